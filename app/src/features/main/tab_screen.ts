import { useImperativeHandle, type Ref } from 'react';

// What the main scaffold can ask of each of its long-lived tab screens.
export type TabScreenHandle = { refreshData(): Promise<void> };

export type TabScreenProps = {
  ref?: Ref<TabScreenHandle>;
  // The scaffold's current tab: the only one drawn. Absent means drawn.
  visible?: boolean;
};

export function useTabRefresh(ref: Ref<TabScreenHandle> | undefined, refreshData: () => Promise<void>) {
  useImperativeHandle(ref, () => ({ refreshData }), [refreshData]);
}
