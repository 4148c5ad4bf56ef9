/**
 * Waits for a sign-in on the mainland edition: sends the user to the login page and answers
 * true after a login, false once the user left the login pages without logging in.
 */
import { navigator } from '#/platform/navigator';
import { AccountService } from '#/common/login';
import { forwardLogin } from '#/common/router';
import { errorWithStack } from '#/common/router';
import { isLoginRoute } from '#/common/router';
import { OneShotSignal } from './one_shot_signal';

const P = '[LandingDeeplinkGenerateCoordinator]';
const LOGIN_ROUTE_POLL_MS = 250;
/**
 * How long the wait goes on when no login page ever appears (the consent sheet was declined, the
 * push was refused): without a page the user cannot log in, so waiting longer would hold the
 * flow, and every later home link, forever.
 */
export const LOGIN_PAGE_GRACE_MS = 2000;

export interface LoginWaitDeps {
  account: () => Pick<AccountService, 'isLogin' | 'removeOnLoggedCallback' | 'restoring'>;
  currentRoute: () => string;
  forwardLogin: typeof forwardLogin;
}

const defaultDeps: LoginWaitDeps = {
  account: () => AccountService.to,
  currentRoute: () => navigator.currentRoute,
  forwardLogin,
};

export async function awaitMainlandLogin(deps: LoginWaitDeps = defaultDeps): Promise<boolean> {
  // A link can be answered while start-up still reads the stored session; until it is read a
  // signed-in user looks signed out and would be sent to the login page.
  await deps.account().restoring?.catch(() => {});
  if (deps.account().isLogin) return true;
  const signal = new OneShotSignal<boolean>();
  const onLogged = () => signal.complete(true);
  const giveUp = () => {
    const account = deps.account();
    if (account.isLogin) {
      signal.complete(true);
      return;
    }
    account.removeOnLoggedCallback(onLogged);
    signal.complete(false);
  };
  try {
    // settles once the consent gate has run or dropped the login step
    await deps.forwardLogin(onLogged, { forceOpenLoginPage: true });
  } catch (error) {
    console.debug(`${P} 打开登录页失败 error=${errorWithStack(error)}`);
    giveUp();
    return signal.future;
  }
  let seenLoginRoute = isLoginRoute(deps.currentRoute());
  let waitedWithoutPage = 0;
  const timer = setInterval(() => {
    try {
      if (signal.isCompleted) {
        clearInterval(timer);
        return;
      }
      if (isLoginRoute(deps.currentRoute())) {
        seenLoginRoute = true;
        return;
      }
      if (seenLoginRoute || deps.account().isLogin) {
        clearInterval(timer);
        giveUp();
        return;
      }
      waitedWithoutPage += LOGIN_ROUTE_POLL_MS;
      if (waitedWithoutPage >= LOGIN_PAGE_GRACE_MS) {
        clearInterval(timer);
        console.debug(`${P} 未打开登录页，停止等待登录`);
        giveUp();
      }
    } catch (error) {
      console.debug(`${P} 监听登录路由失败 error=${errorWithStack(error)}`);
      clearInterval(timer);
    }
  }, LOGIN_ROUTE_POLL_MS);
  return signal.future;
}
