// The texts of the guide, terms and privacy pages that a new database starts with. The app shows them
// as plain text, exactly as stored: line breaks and numbering are part of the text.

export type ContentPage = { slug: string; title: string; content: string };

/**
 * The template literal is sent to the app as it stands, so every character counts. The text starts
 * right after the opening backtick and ends right before the closing one, because a line break
 * there would show up as a blank line. Indenting a line to match the code would show as spaces,
 * and a backtick, a backslash or a dollar sign followed by a brace has to be escaped. The six
 * digits given for the PIN agree with the SIX_DIGITS check in the security routes; change both
 * together.
 */
const GUIDE = `Selamat datang di Mirelo App, layanan keuangan karyawan dari perusahaan Anda. Panduan ini menjelaskan langkah-langkah utama penggunaan aplikasi.

1. Masuk ke aplikasi
Masuk dengan email kantor dan password yang diberikan oleh perusahaan. Pada login pertama, Anda mungkin diminta membuat password baru sebelum dapat melanjutkan.

2. Ganti password dan PIN bawaan
Selama password atau PIN Anda masih bawaan dari perusahaan, hanya halaman Profile yang dapat dibuka. Buka Profile, pilih "Ubah Password" lalu "Ubah PIN". Setiap perubahan dikonfirmasi dengan kode OTP 6 digit yang dikirim ke email Anda dan berlaku selama 10 menit. Setelah keduanya diganti, keluar (Sign Out) lalu masuk kembali.

3. Login dengan sidik jari
Di Profile, aktifkan "Login Fingerprint" jika perangkat Anda mendukungnya. Anda akan diminta memasukkan password sekali lagi dan memindai sidik jari. Setelah password diganti, login sidik jari dinonaktifkan otomatis dan dapat diaktifkan kembali.

4. Gaji Harian
Dari Beranda, pilih "Gaji Harian", tentukan nominal kelipatan Rp 50.000 sesuai saldo yang tersedia, periksa rincian biaya, lalu konfirmasi dengan PIN 6 digit. Penarikan dengan nominal tertentu memerlukan persetujuan perusahaan terlebih dahulu; status pengajuan dapat dilihat di tab Transaksi.

5. PIN transaksi
Setiap penarikan dan pembayaran disetujui dengan PIN 6 digit. PIN akan terkunci setelah 5 kali salah berturut-turut; hubungi HRD perusahaan untuk membukanya kembali.

6. Riwayat transaksi
Tab Transaksi menampilkan riwayat penarikan dan pembelian Anda per bulan, lengkap dengan statusnya.

7. Keamanan akun
Jangan pernah memberikan password, PIN, atau kode OTP kepada siapa pun, termasuk pihak yang mengaku dari Mirelo atau perusahaan Anda. Aplikasi akan keluar otomatis setelah 5 menit tidak digunakan.

8. Bantuan
Jika mengalami kendala, hubungi HRD atau bagian keuangan perusahaan Anda.`;

/**
 * The numbers in these terms are plain text and follow no setting. The Rp 50.000 multiple is
 * written out in section 3, while /app-config sends withdrawal_settings.step from the stored
 * settings, so changing the step there leaves this sentence as it was and the text has to be
 * edited by hand. The same goes for the five wrong PIN entries in section 7. The guide repeats
 * both figures, so an edit here usually needs one there too, or the two pages contradict each
 * other.
 */
const TERMS = `Syarat dan Ketentuan ini mengatur penggunaan Mirelo App oleh karyawan perusahaan mitra. Dengan masuk dan menggunakan aplikasi, Anda dianggap telah membaca, memahami, dan menyetujui seluruh ketentuan di bawah ini.

1. Pengguna
Layanan hanya dapat digunakan oleh karyawan aktif perusahaan mitra yang didaftarkan oleh perusahaannya. Akun bersifat pribadi dan tidak boleh dipinjamkan atau dialihkan kepada orang lain.

2. Layanan
Mirelo App menyediakan layanan keuangan karyawan yang diaktifkan oleh perusahaan Anda, antara lain penarikan gaji yang sudah diperoleh (Gaji Harian). Ketersediaan setiap layanan ditentukan oleh perusahaan Anda.

3. Batas penarikan
Penarikan Gaji Harian dibatasi oleh gaji yang sudah diperoleh pada periode penggajian berjalan, porsi yang ditetapkan perusahaan, dan batas harian. Nominal penarikan berupa kelipatan Rp 50.000.

4. Biaya
Setiap penarikan dapat dikenakan biaya layanan dan biaya transfer. Seluruh biaya ditampilkan sebelum Anda menyetujui transaksi dengan PIN.

5. Pemotongan gaji
Jumlah penarikan beserta biayanya dipotong dari gaji Anda pada periode penggajian yang sama. Dengan menyetujui transaksi, Anda memberikan kuasa kepada perusahaan untuk melakukan pemotongan tersebut.

6. Persetujuan dan penolakan
Penarikan tertentu memerlukan persetujuan perusahaan. Perusahaan dapat menolak atau membatasi transaksi, misalnya ketika masa kontrak kerja berakhir atau atas kebijakan perusahaan.

7. Keamanan akun
Anda bertanggung jawab menjaga kerahasiaan password, PIN, dan kode OTP. Transaksi yang disetujui dengan PIN Anda dianggap sah dilakukan oleh Anda. PIN terkunci setelah 5 kali salah berturut-turut. Segera hubungi HRD perusahaan jika Anda menduga akun Anda digunakan orang lain.

8. Berakhirnya hubungan kerja
Akses ke layanan berakhir bersama berakhirnya hubungan kerja Anda dengan perusahaan. Kewajiban yang belum diselesaikan tetap diperhitungkan dalam penyelesaian hak dan kewajiban dengan perusahaan.

9. Perubahan ketentuan
Ketentuan ini dapat diperbarui sewaktu-waktu. Versi terbaru selalu tersedia di halaman ini, dan penggunaan aplikasi setelah perubahan berarti Anda menyetujui ketentuan yang baru.

10. Hukum yang berlaku
Ketentuan ini tunduk pada hukum Negara Republik Indonesia.`;

/**
 * This text makes statements about the server that code changes have to respect. Section 3 says
 * passwords and PINs are kept as one-way hashes, which matches the password_hash and pin_hash
 * columns filled when an employee is inserted. Section 1 lists device identifiers and notification
 * tokens, which arrive as device_id at login and through the push token route. Storing a new kind
 * of personal data, or passing it to another party, means updating sections 1 and 4 here as well.
 */
const PRIVACY = `Kebijakan Privasi ini menjelaskan data apa yang dikumpulkan oleh Mirelo App, bagaimana data tersebut digunakan, dan bagaimana kami melindunginya.

1. Data yang kami kumpulkan
a. Data identitas karyawan dari perusahaan Anda: nama, kode karyawan, email, nomor telepon, status kepegawaian, dan masa kontrak.
b. Data rekening bank untuk pencairan dana.
c. Data transaksi: penarikan, pembayaran, dan statusnya.
d. Data perangkat: pengenal perangkat dan token notifikasi, untuk keamanan akun dan pengiriman pemberitahuan.

2. Penggunaan data
Data digunakan untuk menjalankan layanan, memproses dan mencairkan transaksi, menghitung batas penarikan dan pemotongan gaji, mengirim kode verifikasi dan pemberitahuan, serta menjaga keamanan akun.

3. Password, PIN, dan sidik jari
Password dan PIN disimpan dalam bentuk hash satu arah sehingga tidak dapat dibaca oleh siapa pun, termasuk petugas kami. Data sidik jari tidak pernah meninggalkan perangkat Anda; aplikasi hanya menerima hasil verifikasi dari perangkat.

4. Pembagian data
Data hanya dibagikan kepada perusahaan pemberi kerja Anda dan mitra pembayaran sejauh diperlukan untuk memproses transaksi, atau kepada pihak berwenang apabila diwajibkan oleh peraturan perundang-undangan. Kami tidak menjual data Anda.

5. Penyimpanan
Data disimpan selama Anda terdaftar sebagai pengguna dan selama diwajibkan oleh peraturan, kemudian dihapus atau dianonimkan.

6. Hak Anda
Anda dapat meminta akses, perbaikan, atau penghapusan data pribadi Anda melalui HRD perusahaan, sesuai Undang-Undang Pelindungan Data Pribadi.

7. Keamanan
Komunikasi antara aplikasi dan server dienkripsi. Sesi berakhir otomatis setelah tidak digunakan, dan setiap perubahan password atau PIN dikonfirmasi dengan kode OTP yang dikirim ke email Anda.

8. Perubahan kebijakan
Kebijakan ini dapat diperbarui sewaktu-waktu; versi terbaru selalu tersedia di halaman ini.`;

/**
 * The slug is the lookup key of GET /pages/:slug: a request for /pages/terms finds the row stored
 * under "terms" and answers with its title and content. That route reads the pages table and not
 * this array, so an edit here reaches readers only once it is written to the table. Renaming a
 * slug makes the new address answer 404 until such a row exists. The order of the entries has no
 * effect on the lookup, and the time of the last update is missing here because whoever writes the
 * row supplies it.
 */
export const CONTENT_PAGES: ContentPage[] = [
  { slug: 'guide', title: 'Panduan Mirelo', content: GUIDE },
  { slug: 'terms', title: 'Syarat dan Ketentuan', content: TERMS },
  { slug: 'privacy', title: 'Kebijakan Privasi', content: PRIVACY },
];
