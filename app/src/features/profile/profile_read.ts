import { AuthService } from '@/core/services/auth_service';
import type { QueryObserverOptions } from '@/hooks/query_observers';

import type { Profile } from './profile_data';
import { ProfileService } from './profile_service';

export type ProfileData = Profile & { hasDefaultCredentials: boolean };

// What one refresh of the profile tab shows: the release (none when it cannot be read) and the tab's record.
export type ProfileRead = { version: string | null; data: ProfileData };

const PROFILE_KEY = ['profile', 'data'] as const;

// The stored records are made current first, so the tab shows what the backend holds now. Never fails: what cannot
// be read leaves the stored records and the version as they are.
export const profileReadOptions: QueryObserverOptions<
  ProfileRead,
  Error,
  ProfileRead,
  ProfileRead,
  typeof PROFILE_KEY
> = {
  queryKey: PROFILE_KEY,
  queryFn: async () => {
    await AuthService.fetchProfile();
    const version = await ProfileService.appVersion();
    const { profile, hasDefaultCredentials } = await ProfileService.load();
    return { version, data: { ...profile, hasDefaultCredentials } };
  },
  // Only the tab's refresh reads, once the maintenance guard has let it.
  enabled: false,
};
