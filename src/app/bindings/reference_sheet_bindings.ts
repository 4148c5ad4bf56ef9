/** The composer's reference sheet's services, made on each opening from a module loaded with the first. */
import { ReferenceSheetServiceMaker } from '#/chat/composer/widgets/reference_sheet/reference_sheet_services';
import { container } from '#/platform/container';
import { loadModule } from '#/platform/module_loader';

class AppReferenceSheetServiceMaker extends ReferenceSheetServiceMaker {
  make() {
    return loadModule(() => import('../reference_sheet_services')).then((m) => m.appReferenceSheetServices());
  }
}

export function registerReferenceSheetServices(): void {
  container.lazyPut(ReferenceSheetServiceMaker, () => new AppReferenceSheetServiceMaker(), {
    permanent: true,
  });
}
