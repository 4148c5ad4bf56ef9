/** The second category the reference sheet's quote events report; the product picker keeps it current. */
import { makeObservable, observable } from 'mobx';
import { container } from '#/platform/container';

export type ProductQuoteCategory = 'goods_all' | 'goods_recent_used';

export class ProductQuoteFilter {
  static get to(): ProductQuoteFilter {
    return container.find(ProductQuoteFilter);
  }

  secondCategory: ProductQuoteCategory = 'goods_all';

  constructor() {
    makeObservable(this, { secondCategory: observable });
  }
}
