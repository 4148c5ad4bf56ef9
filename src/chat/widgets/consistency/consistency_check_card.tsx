/** The consistency check card in the chat, below the agent's intro text. */
import { useEffect, useReducer, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { container } from '#/platform/container';
import { AccountService } from '#/common/login';
import { OssUploadService } from '#/common/oss';
import { accountUploadUserId, OssChatComposerMediaUploader, ossUploadServicePort } from '../../composer';
import { ConsistencyDetectImageClient } from '../../services/consistency_detect_image_client';
import type { ChatMessageModel } from '../../models';
import { ChatController } from '../../controllers/chat_controller';
import { FirstChatFormComposerGate } from '../../first_chat';
import { ChatResourceText } from '../../views/inline_media_text';
import { CardFooter, CardTitle, HintBanner, PageHeader } from './consistency_card_frame';
import { ModelsBody, ProductBody, type PointActions, type SlotActions } from './consistency_card_pages';
import { ConsistencyCardState, type ConsistencyCardHost } from './consistency_card_state';
import styles from './consistency_card.module.css';

/**
 * Drops the intro when it is only whitespace, so the card then stands alone in the message.
 */
export function ConsistencyCheckMessageWidget({
  message,
  introText,
}: {
  message: ChatMessageModel;
  introText: string;
}) {
  return (
    <div className={styles.message} data-testid="consistency_check_message">
      {introText.trim() !== '' ? <ChatResourceText text={introText} /> : null}
      <ConsistencyCheckCard message={message} />
    </div>
  );
}

/** The intro text the dispatcher shows above the card. */
export function consistencyIntroText(message: ChatMessageModel): string {
  // A message with no IR card gives undefined here, and a non-string value is treated the same
  // way. Both become an empty string, so the widget can call trim() on the result.
  const intro = message.vodizIrCard?.content.intro_text;
  return typeof intro === 'string' ? intro : '';
}

/**
 * Looks the controller up at each call instead of holding on to it. It gives null when the
 * container has none, so callers have to handle a missing host.
 */
const findHost = (): ConsistencyCardHost | null => container.findOrNull(ChatController);

/** The composer's object-storage uploader, for the card's new photos. */
const composerUploader = () =>
  new OssChatComposerMediaUploader(
    ossUploadServicePort(() => OssUploadService.to),
    () => accountUploadUserId(AccountService.to),
  );

export const ConsistencyCheckCard = observer(function ConsistencyCheckCard({
  message,
}: {
  message: ChatMessageModel;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<ConsistencyCardState | null>(null);
  // The ref keeps one state object for as long as this card stays mounted. Because ??=
  // short-circuits, the detect client and the state are built on the first render only, and later
  // renders reuse them even when the message prop changes.
  stateRef.current ??= new ConsistencyCardState(
    message,
    findHost,
    new ConsistencyDetectImageClient(),
    composerUploader,
  );
  const state = stateRef.current;
  const gateRef = useRef<FirstChatFormComposerGate | null>(null);
  // The callback finds the host when it fires, not when the gate is built. With no host at that
  // moment, the hidden flag is simply not written.
  gateRef.current ??= new FirstChatFormComposerGate((hidden) => {
    const host = findHost();
    if (host) host.isComposerHidden = hidden;
  }, 400);
  const gate = gateRef.current;

  // A different message object on an already mounted card is adopted during render, before editor,
  // page and locked are read below, so this same pass draws the new message.
  if (state.message !== message) state.follow(message);
  const host = findHost();
  // read what the controller's reactive state says about this card, so a change rebuilds it
  void host?.messages;
  void (host as ChatController | null)?.submittingConsistencyCardIds;

  // The state lives in a ref, so this runs once per mount. Cleanup unsubscribes before clearing
  // the flag, so rebuild is no longer registered once the card is gone.
  useEffect(() => {
    state.mounted = true;
    const stop = state.subscribe(rebuild);
    return () => {
      stop();
      state.mounted = false;
    };
  }, [state]);
  // Has only a cleanup: the component owns the gate and disposes it on unmount.
  useEffect(() => () => gate.dispose(), [gate]);
  // Without a dependency list this runs after every render of the card, so reportExposure has to
  // tolerate repeated calls.
  useEffect(() => state.reportExposure());

  const editor = state.editor;
  const card = editor.card;
  // Without a page only the title and the hint banner are drawn, and the footer is left out. A
  // page with a subject shows the product body; otherwise its models are shown.
  const page = state.page;
  const locked = state.editingLocked;
  const slotActions: SlotActions = {
    openExample: (subject, image, role) => void state.openExample(subject, image, role),
    fill: (subject, role, replaceId) => void state.fillSlot(subject, role, replaceId),
    remove: (subject, imageId) => void state.removeSlot(subject, imageId),
  };
  // Binds the point callbacks to one subject. The count n has to match the points handed to
  // ProductBody, so both come from pointsOf for the same id.
  const pointActionsFor = (id: string, n: number): PointActions => ({
    keys: state.keysFor(id, n),
    draftKey: state.draftKey(id),
    change: (i, text) => state.updatePoint(id, i, text),
    promote: (text) => state.promotePoint(id, text),
    remove: (i) => state.removePoint(id, i),
    // The keyboard calls take the gate as an argument because the component owns it and the state
    // object does not.
    claimKeyboard: () => state.claimPointKeyboard(gate),
    editing: (focused) => state.onPointEditing(focused, gate),
  });

  // ModelsBody gets the position of the page's first model within the whole card: if that model
  // sits at index 4 of card.models, the offset is 4. An empty page finds no match, and Math.max
  // turns the -1 into 0.
  return (
    <div
      className={styles.card}
      data-testid="consistency_check_card"
      data-card-status={card.status}
      data-locked={locked}
      onClick={() => state.dismissGallery()}
    >
      <div
        className={styles.list}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <CardTitle />
        <HintBanner
          products={card.products.length}
          models={card.models.length}
          onGuide={() => void state.openGuide()}
        />
        {page ? (
          <>
            <PageHeader
              title={state.pageTitle(page)}
              index={editor.pageIndex}
              count={card.pages.length}
              onPrevious={state.canGoPrevious ? () => state.previous() : null}
              onNext={state.canGoNextArrow ? () => state.next() : null}
            />
            {page.subject ? (
              <ProductBody
                key={page.subject.key}
                subject={page.subject}
                points={state.pointsOf(page.subject.consistencyId)}
                sync={state.syncOf(page.subject.consistencyId)}
                locked={locked}
                localPaths={state.localPaths}
                actions={slotActions}
                pointActions={pointActionsFor(
                  page.subject.consistencyId,
                  state.pointsOf(page.subject.consistencyId).length,
                )}
                onSync={(value) => state.setSync(page.subject!.consistencyId, value)}
              />
            ) : (
              <ModelsBody
                models={page.models}
                offset={Math.max(
                  0,
                  card.models.findIndex((m) => m.key === page.models[0]?.key),
                )}
                selectedModelId={editor.selectedModelId}
                locked={locked}
                localPaths={state.localPaths}
                actions={slotActions}
                onSelect={(id) => state.selectModel(id)}
              />
            )}
          </>
        ) : null}
      </div>
      {page ? (
        <CardFooter
          lastPage={state.isLastPage}
          locked={locked}
          primaryReady={state.primaryReady}
          onSkip={locked ? null : () => void state.confirm('skip')}
          onPrimary={() => void state.onPrimary()}
        />
      ) : null}
    </div>
  );
});
