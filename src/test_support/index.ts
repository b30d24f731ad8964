// What unit tests share: the stand-in back office with the demo account signed in as the
// sign-in screen does it, the process-wide session put back between tests, and a fresh
// in-memory database behind the app's own DBProvider. Only tests import this folder; the app
// build and its type check leave it out.

import { startStandIn, type StandIn, type StandInOptions } from '../../server/stand_in';
import { ApiServices } from '../data_sources/api_services';
import { DBProvider } from '../data_sources/database_helper';
import { createMemoryPreferences } from '../platform/preferences';
import type { SqlConnection } from '../platform/sqlite/connection';
import { openMemoryDatabase } from '../platform/sqlite/node';
import {
  currentEmployeeId,
  currentToken,
  resetGlobals,
  setCurrentToken,
} from '../resources/globals';
import { SettingProvider } from '../view_models/setting_provide';
import { getLoginUser } from '../views/Login/sign_in';

/** A signed-in session: the demo account's token and employee id, as the sign-in kept them. */
export interface Session {
  readonly token: string;
  readonly employeeId: string;
}

/** A running stand-in whose demo account has signed in. */
export interface SignedInStandIn extends StandIn, Session {
  /** A client of this stand-in, as the app makes one. */
  api(): ApiServices;
}

/**
 * Starts a stand-in (with `options`) and signs its demo account in through the app's own
 * sign-in exchange. The process-wide session is left as that sign-in leaves it; fails when the
 * sign-in does not succeed, so a test never runs on an empty token.
 */
export async function startSignedInStandIn(options: StandInOptions = {}): Promise<SignedInStandIn> {
  const server = await startStandIn(options);
  const api = () => new ApiServices({ baseAddress: server.apiBase });
  try {
    const session = await signInDemo(server, api());
    return { ...server, ...session, api };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Signs the stand-in's demo account in as the sign-in screen does and gives the session. */
export async function signInDemo(server: StandIn, api: ApiServices): Promise<Session> {
  const { tenantCode, userName, password } = server.demo;
  await getLoginUser(
    { tenantCode, userName, password },
    {
      api,
      settings: new SettingProvider(createMemoryPreferences()),
      showMessage: () => undefined,
      resetAnimation: () => Promise.resolve(),
      openStartRemovingAll: () => undefined,
    },
  );
  if (!currentToken || !currentEmployeeId) {
    throw new Error(`The demo account of ${server.apiBase} could not sign in`);
  }
  return { token: currentToken, employeeId: currentEmployeeId };
}

/**
 * Puts every process-wide variable back to its start; with `session`, its token is the
 * current one again, as after a sign-in.
 */
export function resetSession(session?: Pick<Session, 'token'>): void {
  resetGlobals();
  if (session) setCurrentToken(session.token);
}

export interface FreshDatabase {
  readonly connection: SqlConnection;
  /** The app's DBProvider over `connection`; its tables are made on first use. */
  readonly db: DBProvider;
}

/** A new, empty in-memory database and the app's DBProvider over it. */
export async function freshDatabase(): Promise<FreshDatabase> {
  const connection = await openMemoryDatabase();
  return { connection, db: new DBProvider(() => Promise.resolve(connection)) };
}
