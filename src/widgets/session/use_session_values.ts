import { useCallback, useState } from 'react';
import { User } from '../../model/user';

/** What a screen's side menu shows of the session: the name, and the flags that open menu items. */
export type SessionValues = { name: string; isAdmin: boolean; isEc: boolean };

const BEFORE_READING: SessionValues = { name: '', isAdmin: false, isEc: false };

// A stored flag opens its item only when it is 1.
async function readSessionValues(): Promise<SessionValues> {
  const name = await User.getUser();
  const isAdmin = (await User.getAdmin()) === 1;
  const isEc = (await User.getEc()) === 1;
  return { name, isAdmin, isEc };
}

/**
 * The session values of one screen. The screen calls `readSession` once, in its opening
 * load; what it gives back shows them, so they appear in the same change as the rest of
 * what the load brought.
 */
export function useSessionValues(): { session: SessionValues; readSession: () => Promise<() => void> } {
  const [session, setSession] = useState(BEFORE_READING);
  const readSession = useCallback(async () => {
    const values = await readSessionValues();
    return () => setSession(values);
  }, []);
  return { session, readSession };
}
