/** Test-build hooks of the product library: open the editor, and show the picker on its own. */
import { navigator } from '#/platform/navigator';
import { loadLateBindings } from './bindings/late_bindings_loader';
import { loadModule } from '#/platform/module_loader';

export function productAssetTestHook() {
  const closed: string[] = [];
  const picked: string[] = [];
  return {
    /** Opens the editor as the library's create button will; `closed` records when it closes. */
    async openCreator(entry = 'library') {
      const [{ openProductAssetCreator }] = await Promise.all([
        loadModule(() => import('#/product_assets/widgets/open_product_asset_creator')),
        loadLateBindings(),
      ]);
      void openProductAssetCreator(entry, () => true, null).then(
        () => closed.push(entry),
        (error: unknown) => console.error(`product editor failed: ${String(error)}`),
      );
    },
    closed: () => [...closed],
    /**
     * Shows the reference sheet's product picker in a bare sheet. With `fromComposer` the chat
     * composer's own navigation is used (a product taken becomes its chip); else a product taken
     * lands in `picked`.
     */
    async openPicker(fromComposer = false) {
      const [picker, models, target, service] = await Promise.all([
        loadModule(() => import('#/product_assets/widgets/product_asset_picker')),
        loadModule(() => import('#/product_assets/models/product_asset')),
        loadModule(() => import('#/product_assets/models/product_asset_reference_target')),
        loadModule(() => import('#/product_assets/services/product_asset_library_service')),
        loadLateBindings(),
      ]);
      let open = true;
      // the composer page's state: the run's entry composer
      const entryModule = await loadModule(() => import('#/chat/pages/chat_entry_composer'));
      const entry = entryModule.ChatEntryComposer;
      // the composer hands on the library's own navigation record
      const fromChat = () => {
        const state = entry.to.composer.state;
        return state.productAssetNavigation(state.entryInputTextController) as InstanceType<
          typeof models.ProductAssetNavigation
        > | null;
      };
      const own = () => {
        const library = service.ProductAssetLibraryService.to;
        const scope = library.captureScope();
        const reference = new target.ProductAssetReferenceTarget(
          () => open,
          async (id) => {
            picked.push(id);
            return true;
          },
        );
        return new models.ProductAssetNavigation(
          scope.owner,
          scope.generation,
          '',
          'picker',
          {},
          false,
          reference,
        );
      };
      const build = fromComposer ? fromChat : own;
      void navigator
        .showOverlay({
          name: 'product_picker_test_sheet',
          barrierColor: '#00000066',
          builder: (close) => (
            <div
              data-testid="product_picker_test_sheet"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: '70%',
                background: '#fff',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <picker.ProductAssetPicker active navigationBuilder={build} onReferenced={() => close()} />
              <picker.ProductAssetPickerFooter mounted={() => open} navigationBuilder={build} />
            </div>
          ),
        })
        .finally(() => (open = false));
    },
    picked: () => [...picked],
  };
}
