/** A reply this app version cannot show: an upgrade offer and the reply's raw text. */
import { errorLine } from '#/common/log';
import type { ChatMessageModel } from '../../models';
import { ChatMarkdownText } from '../../views/chat_markdown_text';
import { chatText } from '../../views/chat_view_texts';
import styles from './cards.module.css';
import { ArrowUpLineIcon, LockLineIcon, WarningTriangleIcon } from '#/res/icons/basic_icons';
import { loadPartOnDemand } from '#/common/widgets';
import { loadModule } from '#/platform/module_loader';

// the upgrade module loads only when someone asks for the store
function openStore(): void {
  // The import sits inside the callbacks, since a static one would load the module along with this
  // card. The optional call skips the store when the loader yields no module, and the catch at the
  // end of the chain covers a rejected load as well as a failing store call.
  loadPartOnDemand(() => loadModule(() => import('#/upgrade')))
    .then((m) => m?.UpgradeService.to.openStore())
    .catch((error: unknown) => {
      // A failure is logged and goes no further; the card shows no error and its button stays
      // usable.
      console.debug(`[DowngradeMessageCard] 打开应用商店失败 ${errorLine(error)}`);
    });
}

/**
 * A given onUpgrade replaces openStore entirely; the two never both run for one tap.
 */
export function DowngradeMessageCard(props: { message: ChatMessageModel; onUpgrade?: () => void }) {
  // A reply of nothing but whitespace becomes empty here, which leaves the locked notice standing
  // without a markdown block beneath it.
  const text = props.message.textContent.trim();
  return (
    <div data-key="downgrade_card">
      <div className={styles.downgradeHint}>
        <WarningTriangleIcon size={16} />
        <span>{chatText('V3.2.0_upgrade_alert')}</span>
      </div>
      <button type="button" className={styles.upgradeBanner} onClick={props.onUpgrade ?? openStore}>
        <span className={styles.rocket} aria-hidden>
          <ArrowUpLineIcon />
        </span>
        <span className={styles.upgradeText}>{chatText('V3.2.0_upgrade_card')}</span>
        <span className={styles.upgradeIcon} aria-hidden>
          <ArrowUpLineIcon />
        </span>
      </button>
      <div className={styles.lockedBody}>
        <LockLineIcon size={16} />
        <div>
          <div>{chatText('V3.2.0_upgrade_locked_information')}</div>
          {text ? (
            <ChatMarkdownText
              text={text}
              enableResourceReferences={false}
              style={{ color: '#00000080', fontSize: 15 }}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}
