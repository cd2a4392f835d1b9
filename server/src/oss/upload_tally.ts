// What an account keeps in the store: bytes and objects.
export type Holdings = { bytes: number; objects: number };

// One upload under way, counted with the account's other uploads under way.
export type UploadInFlight = {
  // Counts bytes that arrived; false once the account's rows and its parts on disk would hold more than its quota.
  add(bytes: number): boolean;
  // The part is now an object (recorded) or gone (refused, broken).
  finish(recorded: boolean): void;
};

export type UploadTally = {
  // Starts an upload of `newObject` or no new object, given what the account's rows held as it started; null when
  // its objects would exceed their quota.
  start(account: number, held: Holdings, quota: Holdings, newObject: boolean): UploadInFlight | null;
};

type AccountTally = {
  uploads: number;
  // Of the uploads under way and those recorded since the account's first one under way began.
  bytes: number;
  objects: number;
  // Of those recorded: an upload that starts later finds them in the rows already.
  recordedBytes: number;
  recordedObjects: number;
};

// Parts of uploads held open are files on disk too: without counting them, each of many parallel uploads would be
// let fill all the room the account has left. An account's tally lives while it has an upload under way.
export function uploadTally(): UploadTally {
  const accounts = new Map<number, AccountTally>();
  return {
    start(account, held, quota, newObject) {
      const tally = accounts.get(account) ?? {
        uploads: 0,
        bytes: 0,
        objects: 0,
        recordedBytes: 0,
        recordedObjects: 0,
      };
      const seenBytes = tally.recordedBytes;
      const seenObjects = tally.recordedObjects;
      const added = newObject ? 1 : 0;
      if (held.objects + tally.objects - seenObjects + added > quota.objects) return null;
      tally.uploads += 1;
      tally.objects += added;
      accounts.set(account, tally);
      let mine = 0;
      let done = false;
      return {
        add(bytes) {
          mine += bytes;
          tally.bytes += bytes;
          return held.bytes + tally.bytes - seenBytes <= quota.bytes;
        },
        finish(recorded) {
          if (done) return;
          done = true;
          if (recorded) {
            tally.recordedBytes += mine;
            tally.recordedObjects += added;
          } else {
            tally.bytes -= mine;
            tally.objects -= added;
          }
          tally.uploads -= 1;
          if (tally.uploads === 0) accounts.delete(account);
        },
      };
    },
  };
}
