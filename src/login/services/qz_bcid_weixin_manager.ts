import { container } from '#/platform/container';
// Stands in for the WeChat login until the login module builds it: there is no WeChat client,
// so every login answers false.
export class QZBCIDWeiXinManager {
  static get to(): QZBCIDWeiXinManager {
    return container.findOrPut(QZBCIDWeiXinManager, () => new QZBCIDWeiXinManager());
  }

  onLoginWithWeixin(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
