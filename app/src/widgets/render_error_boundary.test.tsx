/*
 * Takes the boundary through one failure and recovery: a child throws on its first render, the
 * button of the error view is pressed, and the child then draws normally.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { RenderErrorBoundary } from './render_error_boundary';

function Broken({ broken }: { broken: boolean }): React.ReactElement {
  if (broken) throw new Error('record is not an object');
  return <Text>isi layar</Text>;
}

function Host({ onHome }: { onHome: () => void }) {
  const [broken, setBroken] = useState(true);
  return (
    <RenderErrorBoundary
      onHome={() => {
        // The cause has to be gone before the children are drawn again: with `broken` still true
        // the child would throw once more and the error view would return.
        setBroken(false);
        onHome();
      }}
    >
      <Broken broken={broken} />
    </RenderErrorBoundary>
  );
}

it('a screen that throws while drawing shows the error and a way home, which draws again', async () => {
  // React reports caught render errors through console.error, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const onHome = jest.fn();
  await render(<Host onHome={onHome} />);
  expect(screen.getByText('Terjadi kesalahan tampilan: record is not an object')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Kembali ke Beranda' }));
  expect(onHome).toHaveBeenCalledTimes(1);
  expect(screen.getByText('isi layar')).toBeOnTheScreen();
});
