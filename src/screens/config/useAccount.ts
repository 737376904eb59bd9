import { useEffect, useState } from 'react';

import { log } from '../../platform/log';
import { getUser, type UserRecord } from '../../storage/userStorage';

/** The signed-in account as stored; undefined until read (or when it cannot be). */
export function useAccount(): UserRecord | undefined {
  const [account, setAccount] = useState<UserRecord | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    getUser()
      .then((user) => {
        if (alive) setAccount(user);
      })
      .catch((error: unknown) => log.error('Could not read the account', error));
    return () => {
      alive = false;
    };
  }, []);

  return account;
}
