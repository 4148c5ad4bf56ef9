/** A purchase page that runs its route's bindings once it has loaded, then shows its view. */
import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType } from 'react';
import { useRoute, type RouteInfo } from '#/platform/navigator';
import { PaymentRouteScope } from '../payment_route_scope';

export function boundPage(View: ComponentType, bind: (route: RouteInfo) => void): ComponentType {
  const BoundPage = observer(function BoundPage() {
    const route = useRoute();
    const scope = PaymentRouteScope.of(route);
    useEffect(() => scope?.bind(bind), [scope]);
    return scope?.ready ? <View /> : null;
  });
  return BoundPage;
}
