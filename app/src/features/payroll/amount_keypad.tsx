import { StyleSheet } from 'react-native';

import { Keypad } from '@/widgets/pin_keypad';

import type { AmountKey } from './payroll_amount';

const LAYOUT: AmountKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '000', '0', 'backspace'];

// The amount keypad: 1 to 9, then 000, 0 and backspace.
export function AmountKeypad({ onKey }: { onKey: (key: AmountKey) => void }) {
  return <Keypad keys={LAYOUT} onKey={onKey} testIDPrefix="amount-key" style={styles.pad} />;
}

// It sits in the withdraw screen's own panel, whose shape and shadow it takes.
const styles = StyleSheet.create({
  pad: { paddingTop: 0, paddingHorizontal: 0, shadowOpacity: 0, elevation: 0 },
});
