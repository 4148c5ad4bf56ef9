/** How the agent plans the video: work steps, milestones, an outline, resources, images. */
import { ImageSourceType } from '#/common/image';
import { ChatCachedMediaImage, chatMediaImageSourceType } from '#/common/image';
import type { ReactNode } from 'react';
import { VodizIrAssetExposureDetector } from '#/common/track';
import { ChatAssetTrackingContextResolver } from '../../services/chat_asset_tracking_context_resolver';
import { trackChatAssetPreview } from './asset_preview_tracking';
import {
  MilestonePayload,
  MultimodalPayload,
  NodeFlowPayload,
  OutlinePayload,
  type ChatMessageModel,
  type OutlineNode,
} from '../../models';
import { ChatResourceText } from '../../views/inline_media_text';
import { useChatViewController } from '../../views/chat_view_controller';
import { imagePreviewArgs } from './data/preview_page_args';
import { PreviewFromType } from '#/common/media_preview';
import styles from './planning.module.css';
import { CheckLineIcon, RefreshLineIcon } from '#/res/icons/basic_icons';
import { ImageFrameIcon, MediaKindIcon } from '#/res/icons/media_icons';

function Header({ emoji, title }: { emoji: string; title: string }) {
  return (
    <div className={styles.header}>
      <span className={styles.emoji}>{emoji}</span>
      {title}
    </div>
  );
}

/**
 * A status other than the two named ones gets the pending look, so an unknown word from the
 * payload still draws a mark.
 */
function StatusMark({ status, size }: { status: string; size: number }) {
  const look =
    status === 'completed'
      ? styles.markCompleted
      : status === 'in_progress'
        ? styles.markInProgress
        : styles.markPending;
  return <span className={`${styles.mark} ${look}`} style={{ width: size, height: size }} />;
}

/**
 * The icon and the text test the status separately. An unknown status draws the pending box, but
 * its label keeps the normal style because that test looks for exactly 'pending'.
 */
export function NodeFlowStepper({ message }: { message: ChatMessageModel }) {
  if (!(message.payload instanceof NodeFlowPayload)) return null;
  return (
    <div className={styles.steps} data-key="node_flow_stepper">
      {message.payload.steps.map((step, i) => (
        <div key={`${step.id}_${i}`} className={styles.step}>
          {step.status === 'completed' ? (
            <span className={styles.stepBox}>
              <span className={styles.check}>
                <CheckLineIcon />
              </span>
            </span>
          ) : step.status === 'in_progress' ? (
            <span className={styles.stepBox}>
              <span className={styles.renew}>
                <RefreshLineIcon />
              </span>
            </span>
          ) : (
            <span className={styles.stepPending} />
          )}
          <span className={step.status === 'pending' ? styles.pendingText : undefined}>
            <ChatResourceText text={step.label} />
          </span>
        </div>
      ))}
    </div>
  );
}

export function MilestoneTimelineWidget({ message }: { message: ChatMessageModel }) {
  if (!(message.payload instanceof MilestonePayload)) return null;
  // The connecting line is drawn below each milestone but the last, so three milestones have two
  // lines and a single one has none. A milestone without a time shows dashes in its place.
  const items = message.payload.milestones;
  return (
    <div data-key="milestone_timeline">
      <Header emoji="⏱" title="创作里程碑" />
      {items.map((item, i) => (
        <div key={`${item.id}_${i}`} className={styles.milestone}>
          <div className={styles.rail}>
            <StatusMark status={item.status} size={10} />
            {i < items.length - 1 ? <span className={styles.railLine} data-key="milestone_line" /> : null}
          </div>
          <div className={styles.milestoneText}>
            {item.time ? (
              <span className={styles.time}>{item.time}</span>
            ) : (
              <span className={`${styles.time} ${styles.noTime}`}>──:──:──</span>
            )}
            <span className={item.status === 'pending' ? styles.pendingText : undefined}>
              <ChatResourceText text={item.label} />
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Walks the tree depth first and appends to the caller's array instead of returning one, so nested
 * nodes end up in a single flat list in reading order. Nesting is then visible only through the
 * padding, 20 pixels per level: a grandchild of a root node is indented by 40.
 */
function outlineRows(nodes: readonly OutlineNode[], depth: number, out: ReactNode[], path: string): void {
  nodes.forEach((node, i) => {
    // The key is the chain of positions from the root, such as "0", "0.0", "0.1", "1". It serves
    // as both the React key and the data-key, so it has to be unique across the flat list, not
    // just among siblings.
    const key = `${path}${i}`;
    out.push(
      <div
        key={key}
        className={styles.outlineRow}
        style={{ paddingLeft: depth * 20 }}
        data-key={`outline_row_${key}`}
      >
        <StatusMark status={node.status} size={8} />
        <span className={node.status === 'pending' ? styles.pendingText : undefined}>
          <ChatResourceText text={node.text} />
        </span>
      </div>,
    );
    // Recursing after the push places the children directly below their parent. The dot matters:
    // without it, child 1 of node 1 and node 11 would both get the key "11".
    outlineRows(node.children, depth + 1, out, `${key}.`);
  });
}

export function HierarchicalOutlineWidget({ message }: { message: ChatMessageModel }) {
  if (!(message.payload instanceof OutlinePayload)) return null;
  const rows: ReactNode[] = [];
  // The rows are rebuilt from the payload on each render; the array is local, so nothing carries
  // over from an earlier one.
  outlineRows(message.payload.nodes, 0, rows, '');
  return (
    <div data-key="hierarchical_outline">
      <Header emoji="📑" title="创作大纲" />
      {rows}
    </div>
  );
}

/**
 * Keeps the payload's groups apart, each with its item count in the title, so an empty group still
 * shows its heading with (0). The icon follows the group's category rather than the item: 'audio'
 * has its own, and any other category gets the image icon.
 */
export function ResourceInventoryWidget({ message }: { message: ChatMessageModel }) {
  if (!(message.payload instanceof MultimodalPayload)) return null;
  return (
    <div data-key="resource_inventory">
      <Header emoji="📦" title="资源规划清单" />
      {message.payload.groups.map((group, g) => (
        <div key={g} className={styles.section}>
          <div className={styles.sectionTitle}>
            {group.label} ({group.items.length})
          </div>
          <div className={styles.tiles}>
            {group.items.map((item, i) => (
              <div key={`${item.id}_${i}`} className={styles.tile}>
                <span className={styles.tileIcon}>
                  <MediaKindIcon kind={group.category === 'audio' ? 'audio' : 'image'} />
                </span>
                <span className={styles.tileLabel}>
                  <ChatResourceText text={item.label} />
                </span>
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

export function AssetGridItem({ message }: { message: ChatMessageModel }) {
  // Called ahead of the early returns so that the hook runs on every render, whatever the payload
  // is.
  const controller = useChatViewController();
  if (!(message.payload instanceof MultimodalPayload)) return null;
  // Group borders vanish here: the items of all groups form one grid, in group order. The same id
  // may then occur twice, which is why the position is part of each key.
  const items = message.payload.groups.flatMap((g) => g.items);
  // Without items the title is not shown either.
  if (items.length === 0) return null;
  const title = message.payload.title?.trim() ?? '';
  return (
    <div data-key="asset_grid">
      {title ? <div className={styles.gridTitle}>{title}</div> : null}
      <div className={styles.grid}>
        {items.map((item, i) => {
          // The trimmed address decides what is drawn. One that does not start with http or https
          // gets the frame icon, a video source goes through the cached image view, and the rest
          // use a plain image. Only the last two are given the ready callback, so an item drawn as
          // an icon never signals it.
          const url = item.url.trim();
          // One context goes to the exposure detector, the tap tracking and the preview page, so
          // all three describe the asset the same way.
          const context = ChatAssetTrackingContextResolver.imageResult(message);
          return (
            <VodizIrAssetExposureDetector
              key={`${item.id}_${i}`}
              exposureId={item.id.trim() || item.url}
              trackingContext={context}
              builder={(ready) => (
                <div
                  className={styles.thumb}
                  role="button"
                  onClick={() => {
                    // A blank address makes the tap do nothing and leaves it uncounted. An address
                    // that is not http but not blank still opens the preview, although the grid
                    // shows just an icon for it.
                    if (!url) return;
                    // Tracked before the preview is requested, so the tap is recorded even when
                    // there is no controller to open it.
                    trackChatAssetPreview(context);
                    void controller?.openMediaPreview(
                      imagePreviewArgs({
                        id: item.id,
                        url,
                        chatSessionId: message.sessionId,
                        fromType: PreviewFromType.assets,
                        trackingContext: context,
                      }),
                    );
                  }}
                >
                  {!/^https?:\/\//i.test(url) ? (
                    <ImageFrameIcon />
                  ) : chatMediaImageSourceType(url) === ImageSourceType.video ? (
                    <ChatCachedMediaImage source={url} fit="cover" onImageResolved={ready} />
                  ) : (
                    <img src={url} alt="" onLoad={ready} />
                  )}
                </div>
              )}
            />
          );
        })}
      </div>
    </div>
  );
}
