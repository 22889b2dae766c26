import { useImperativeHandle, type Ref } from 'react';

// What the main scaffold can ask of each of its long-lived tab screens.
export type TabScreenHandle = { refreshData(): Promise<void> };

export type TabScreenProps = { ref?: Ref<TabScreenHandle> };

export function useTabRefresh(ref: Ref<TabScreenHandle> | undefined, refreshData: () => Promise<void>) {
  useImperativeHandle(ref, () => ({ refreshData }), [refreshData]);
}
