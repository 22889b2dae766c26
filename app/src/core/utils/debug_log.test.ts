/*
 * Checks that secret values are masked and the text around them survives; the escaped-quote row
 * proves the match runs to the string's real end.
 */
import { MASK, scrubSecrets } from './debug_log';

describe('scrubSecrets', () => {
  it.each([
    ['{"old_pin":"123456","x":1}', `{"old_pin":"${MASK}","x":1}`],
    ['{"password": "se\\"cret"}', `{"password": "${MASK}"}`],
    ['Authorization: Bearer abc.DEF-123', `Authorization: Bearer ${MASK}`],
    ['{"token":"t0k","name":"Ayu"}', `{"token":"${MASK}","name":"Ayu"}`],
    ['Status: 200', 'Status: 200'],
  ])('%s', (input, expected) => {
    expect(scrubSecrets(input)).toBe(expected);
  });
});
