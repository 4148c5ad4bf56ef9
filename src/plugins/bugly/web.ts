/**
 * Browser stand-in for the crash-report SDK plugin: it keeps the initialise settings, the user
 * ids and the posted exceptions in its call log and answers success. Switches through the test
 * hook "channel:bugly"; `failFirstInit` makes the first initialise report no success.
 */
import { MethodStandIn } from '#/platform/stand_in';
import { BUGLY_CHANNEL, BuglyMethod } from './index';

export interface BuglyStandIn extends MethodStandIn {
  failFirstInit: boolean;
}

export function createBuglyStandIn(): BuglyStandIn {
  let inits = 0;
  const standIn = new MethodStandIn(BUGLY_CHANNEL, {
    [BuglyMethod.init]: (args: Record<string, unknown>) => {
      inits += 1;
      const fail = standIn.failFirstInit && inits === 1;
      return JSON.stringify({
        isSuccess: !fail,
        message: fail ? 'stand-in init failure' : 'ok',
        appId: String(args?.appId ?? ''),
      });
    },
    [BuglyMethod.setUserId]: () => null,
    [BuglyMethod.postException]: () => null,
  }) as BuglyStandIn;
  standIn.failFirstInit = false;
  return standIn;
}

export function registerBuglyStandIn(): BuglyStandIn {
  const standIn = createBuglyStandIn();
  standIn.register();
  return standIn;
}
