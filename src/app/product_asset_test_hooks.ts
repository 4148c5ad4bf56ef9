/** The test build's door to the product editor, until the library page and the reference sheet open it. */
import { loadLateBindings } from './bindings/late_bindings_loader';

export function productAssetTestHook() {
  const closed: string[] = [];
  return {
    /** Opens the editor as the library's create button will; `closed` records when it closes. */
    async openCreator(entry = 'library') {
      const [{ openProductAssetCreator }] = await Promise.all([
        import('#/chat/widgets/product_assets/open_product_asset_creator'),
        loadLateBindings(),
      ]);
      void openProductAssetCreator(entry, () => true, null).then(
        () => closed.push(entry),
        (error: unknown) => console.error(`product editor failed: ${String(error)}`),
      );
    },
    closed: () => [...closed],
  };
}
