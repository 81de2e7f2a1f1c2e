import { useEffect, useState } from 'react';
import { useAppContext } from '../react';

/** The installed app's version as the platform reports it; null until it has answered. */
export function useAppVersion(): string | null {
  const { platform } = useAppContext();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    platform.app
      .getInfo()
      .then((info) => live && setVersion(info.version))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [platform]);
  return version;
}
