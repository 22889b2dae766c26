// The scaffold's four tabs, by their place in the bottom bar.
export const Tab = { home: 0, shop: 1, history: 2, profile: 3 } as const;

export type TabIndex = (typeof Tab)[keyof typeof Tab];
