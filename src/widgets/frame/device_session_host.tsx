import { useEffect, type ReactNode } from 'react';
import { useContainer } from '../../platform/providers';

/** Keeps asking the server about this device's session while signed in and in the foreground. */
export function DeviceSessionHost({ children }: { readonly children: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    let stop: (() => void) | null = null;
    let left = false;
    // the watch and the API client load after the first frame
    void import('./device_session_start').then(({ startDeviceSessionWatch }) => {
      if (!left) stop = startDeviceSessionWatch(container);
    });
    return () => {
      left = true;
      stop?.();
    };
  }, [container]);
  return children;
}
