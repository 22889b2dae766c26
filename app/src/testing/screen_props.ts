import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AppStatus, AppStatusResult } from '@/core/services/app_service';
import type { RootStackParamList, RouteName } from '@/navigation/types';

// Test support: the props a stack screen receives, with a navigation whose moves
// are recorded, and a status verdict built from a few fields.

export function screenProps<R extends RouteName>(name: R, params?: RootStackParamList[R]) {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  // A move to another screen leaves this one unfocused until its "focus" event.
  let focused = true;
  const leave = () => {
    focused = false;
  };
  const navigation = {
    replace: jest.fn().mockImplementation(leave),
    push: jest.fn().mockImplementation(leave),
    navigate: jest.fn().mockImplementation(leave),
    goBack: jest.fn(),
    popToTop: jest.fn(),
    popTo: jest.fn(),
    isFocused: jest.fn(() => focused),
    addListener: jest.fn((type: string, listener: (event: unknown) => void) => {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
      return () => set.delete(listener);
    }),
    // Delivers a navigation event ("focus", "blur", …) to the screen's listeners.
    emit: (type: string, event: unknown = {}) => {
      if (type === 'focus') focused = true;
      if (type === 'blur') focused = false;
      listeners.get(type)?.forEach((l) => l(event));
    },
  };
  const props = {
    navigation,
    route: { key: `${name}-1`, name, params },
  } as unknown as NativeStackScreenProps<RootStackParamList, R>;
  return { props, navigation };
}

export function appStatus(fields: Partial<AppStatus> = {}): AppStatusResult {
  return {
    status: 'success',
    data: {
      maintenance_mode: false,
      server_status: 'on',
      message: 'Aplikasi sedang dalam perbaikan. Mohon tunggu.',
      min_version: '1.0.0',
      latest_version: '1.0.0',
      link_update: '',
      needs_force_update: false,
      needs_optional_update: false,
      ...fields,
    },
  };
}

export const STATUS_UNREADABLE: AppStatusResult = { status: 'error', message: 'Masalah koneksi: offline' };
