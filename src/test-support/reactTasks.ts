import { act } from '@testing-library/react-native';
import { settle } from '../../desktop/standIns/platformChannel';

/** Lets platform replies and the work they set off run, React updates included. */
export async function flush(): Promise<void> {
  await act(() => settle());
}

/** Moves Jest's fake clock on by `ms`, inside act(), then lets what it set off run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}
