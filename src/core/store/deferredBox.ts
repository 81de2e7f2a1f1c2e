import type { JsonMap } from './json';
import type { RecordBox } from './boxStore';

/** A box handed out before it is opened; its operations wait for the opening. */
export function deferredBox(): RecordBox & { resolve(box: RecordBox): void } {
  let resolveBox!: (box: RecordBox) => void;
  const opened = new Promise<RecordBox>((resolve) => (resolveBox = resolve));
  return {
    resolve: (box) => resolveBox(box),
    async values(): Promise<JsonMap[]> {
      return (await opened).values();
    },
    async rewrite(records: JsonMap[]): Promise<void> {
      return (await opened).rewrite(records);
    },
  };
}
