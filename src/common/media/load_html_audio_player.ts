/** A player of its own on an `<audio>` element (a preview beside the shared one), loaded with its first use. */
import { loadModule } from '#/platform/module_loader';

export async function loadHtmlAudioPlayer() {
  const { HtmlAudioPlayer } = await loadModule(() => import('./html_audio_player'));
  return new HtmlAudioPlayer();
}
