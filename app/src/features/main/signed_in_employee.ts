import { AuthService } from '@/core/services/auth_service';
import { queriesForEmployee } from '@/hooks/query_client';
import { inboxOwnerOf, notificationProvider } from '@/features/notifications/notification_provider';
import { cartProvider } from '@/features/shop/cart_provider';

// What the app keeps for one employee (the cart, the inbox, the read cache) belongs to whoever is signed in now:
// another employee's goes before this one's is shown. Run at a sign-in and on every home refresh (a start with a
// stored session passes no sign-in).
export async function holdForSignedInEmployee(): Promise<void> {
  const owner = inboxOwnerOf(await AuthService.getEmployeeData());
  cartProvider().forEmployee(owner);
  queriesForEmployee(owner);
  await notificationProvider().forEmployee(owner);
}
