/*
 * Checks that `finishShortTimers` runs a chain of frames and short timers to its end, including
 * those that each render schedules anew, without firing a long timer.
 */
import { render, screen } from '@testing-library/react-native';
import { act, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { finishShortTimers } from '../../jest/shortTimers';

/** Counts up one step per frame, then once more after a list-like 50 ms batch. */
function Frames({ frames }: { frames: number }) {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step < frames) {
      const frame = requestAnimationFrame(() => setStep(step + 1));
      return () => cancelAnimationFrame(frame);
    }
    // With `frames` 4, frames take the step from 0 to 4 and this timer makes it 5, where neither
    // branch matches and the chain stops.
    if (step === frames) {
      const batch = setTimeout(() => setStep(step + 1), 50);
      return () => clearTimeout(batch);
    }
  }, [frames, step]);
  return <Text>{`step ${step}`}</Text>;
}

test('frames and short timers left running are run out inside act; a long timer is left', async () => {
  // React reports a state update outside `act` through `console.error`, so an untouched spy shows
  // that the updates ran inside it.
  const errors = jest.spyOn(console, 'error');
  const late = jest.fn();
  const long = setTimeout(late, 5000);
  render(<Frames frames={4} />);
  expect(screen.getByText('step 0')).toBeTruthy();

  await finishShortTimers(act);

  expect(screen.getByText('step 5')).toBeTruthy();
  expect(late).not.toHaveBeenCalled();
  expect(errors).not.toHaveBeenCalled();
  clearTimeout(long);
  errors.mockRestore();
});
