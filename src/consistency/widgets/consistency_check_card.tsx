/** The consistency check card in the chat, below the agent's intro text. */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { container } from '#/platform/container';
import { ConsistencyDetectImageClient } from '#/product_assets';
import {
  ChatCardScrollController,
  ChatResourceText,
  nearestVerticalScrollable,
  type ChatMessageModel,
} from '#/chat';
import { FirstChatFormComposerGate } from '#/first_chat';
import { CardFooter, CardTitle, HintBanner, PageHeader } from './consistency_card_frame';
import { ModelsBody, ProductBody, type PointActions } from './consistency_card_pages';
import type { SlotActions } from './consistency_card_slot';
import { GalleryScope } from './consistency_card_extras';
import { ConsistencyCardState } from './consistency_card_state';
import { ConsistencyCardConversation } from './consistency_card_conversation';
import styles from './consistency_card.module.css';

/**
 * A blank or whitespace-only intro is left out entirely, so the wrapper then holds just the card;
 * the card itself is rendered in either case.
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
  // Anything but a string, including a message without a card, gives an empty string, which the
  // message widget then treats as no intro.
  const intro = message.vodizIrCard?.content.intro_text;
  return typeof intro === 'string' ? intro : '';
}

/** A tap on a control is the control's; only the card's background folds the galleries. */
const isControlTap = (target: EventTarget) =>
  target instanceof Element && target.closest('button, input, a, [role="button"], [role="switch"]') !== null;

/**
 * Looked up again on every call and never kept, so a conversation registered after the first
 * render is found the next time; with none registered the result is null.
 */
const findHost = () => container.findOrNull(ConsistencyCardConversation)?.host() ?? null;

/** The composer's object-storage uploader, for the card's new photos. */
const composerUploader = () => container.find(ConsistencyCardConversation).uploader();

const composerLayout = () => container.findOrNull(ConsistencyCardConversation)?.layout() ?? null;

/**
 * The state, the gate and the scroll controller live in refs and are made once per mounted card.
 * Two sources cause a new render: the MobX values read while rendering, tracked by observer, and
 * the notifications of the state object, which reach rebuild through subscribe.
 */
const ConsistencyCheckCard = observer(function ConsistencyCheckCard({
  message,
}: {
  message: ChatMessageModel;
}) {
  // The count itself is never read; each dispatch yields a new number, which is what makes React
  // render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<ConsistencyCardState | null>(null);
  // Built on the first render only. The host, uploader and layout are passed as functions, not as
  // values, so each is resolved when the state asks for it rather than frozen at this moment.
  stateRef.current ??= new ConsistencyCardState(
    message,
    findHost,
    new ConsistencyDetectImageClient(),
    composerUploader,
    composerLayout,
  );
  const state = stateRef.current;
  const gateRef = useRef<FirstChatFormComposerGate | null>(null);
  // The gate reaches the composer through this callback alone; when no layout is registered at
  // that moment the call does nothing.
  gateRef.current ??= new FirstChatFormComposerGate((hidden) => {
    composerLayout()?.setHidden(hidden);
  }, 400);
  const gate = gateRef.current;
  const cardRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<ChatCardScrollController | null>(null);
  // the chat list found once and kept while it holds the card: finding it walks computed styles
  const outerRef = useRef<HTMLElement | null>(null);
  scrollRef.current ??= new ChatCardScrollController(
    () => {
      // No list is looked for until the state is marked mounted and the card element exists, nor
      // after unmounting, when the cached element could belong to a list the card has left.
      const card = cardRef.current;
      if (!state.mounted || !card) return null;
      const known = outerRef.current;
      // The cached list counts only while it still contains the card. If the card has moved to
      // another parent, the search below runs again and replaces the cache; a failed search stores
      // null, so the next call searches anew.
      if (known && known.contains(card)) return known;
      outerRef.current = nearestVerticalScrollable(card);
      return outerRef.current;
    },
    // a drag of the card's list closes the keyboard and ends a selling point's editing
    () => (document.activeElement as HTMLElement | null)?.blur?.(),
  );
  const scroll = scrollRef.current;
  const [scrollable, setScrollable] = useState(false);
  // The window's height stands in until the first measurement supplies the height of the chat
  // list's viewport.
  const [capHeight, setCapHeight] = useState(() => window.innerHeight);

  // Done during render, ahead of the reads of editor, page and lock below, so that these come
  // after the state has been given the new message. The state object stays the same, and so do the
  // refs and effects tied to it.
  if (state.message !== message) state.follow(message);
  const host = findHost();
  // read what the controller's reactive state says about this card, so a change rebuilds it
  void host?.messages;
  void host?.submittingConsistencyCardIds;

  // Cleanup order matters: unsubscribing first keeps a notification raised while the typed points
  // are written from asking a departing component to render, and the points are written while the
  // state still counts as mounted.
  useEffect(() => {
    state.mounted = true;
    const stop = state.subscribe(rebuild);
    return () => {
      stop();
      state.writeTypedPoints();
      state.mounted = false;
    };
  }, [state]);
  useEffect(() => () => gate.dispose(), [gate]);
  // the card is capped at the chat list's viewport; its list scrolls only when it has to
  useLayoutEffect(() => {
    scroll.attach(listRef.current);
    let frame = 0;
    // The cap is applied at once, but whether the list scrolls is read twice, now and in the next
    // frame, and stored only if both readings agree. If the first says true and the second false,
    // the layout was still settling and the old value stays. A newer measurement cancels the
    // waiting frame, so only the latest one can decide.
    const measure = () => {
      setCapHeight(scroll.viewportHeight());
      const next = scroll.measureScrollable();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (state.mounted && scroll.measureScrollable() === next) setScrollable(next);
      });
    };
    const observer = new ResizeObserver(measure);
    // Card list, content and outer list are all watched, because a change in the size of any of
    // them can alter the cap or the need to scroll; those not found are skipped.
    for (const el of [listRef.current, contentRef.current, scroll.outerPosition])
      if (el) observer.observe(el);
    // Measured here too, inside the layout effect, so the height cap is in place before the
    // browser paints.
    measure();
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      scroll.dispose();
    };
  }, [scroll, state]);
  // There is no dependency list, so this runs after every committed render; any limit on how often
  // an exposure counts has to be kept by reportExposure.
  useEffect(() => state.reportExposure());

  const editor = state.editor;
  const card = editor.card;
  // Without a page, the header, the body and the footer are all left out and only the title and
  // the banner remain. A page with a subject shows the product body; one without shows the models
  // body.
  const page = state.page;
  const locked = state.editingLocked;
  const slotActions: SlotActions = {
    openExample: (subject, image, role) => void state.openExample(subject, image, role),
    fill: (subject, role, replaceId) => void state.fillSlot(subject, role, replaceId),
    remove: (subject, imageId) => void state.removeSlot(subject, imageId),
  };
  // Binds one product's id into the callbacks, so the body below passes only an index or a text.
  // The count n must match the points shown, since the keys are requested for that many. Both
  // keyboard callbacks share the card's single gate.
  const pointActionsFor = (id: string, n: number): PointActions => ({
    keys: state.keysFor(id, n),
    draftKey: state.draftKey(id),
    change: (i, text) => state.updatePoint(id, i, text),
    promote: (text) => state.promotePoint(id, text),
    remove: (i) => state.removePoint(id, i),
    claimKeyboard: () => state.claimPointKeyboard(gate),
    editing: (focused) => state.onPointEditing(focused, gate),
  });

  return (
    <GalleryScope.Provider value={state}>
      <div
        ref={cardRef}
        className={styles.card}
        style={{ maxHeight: capHeight }}
        data-testid="consistency_check_card"
        data-card-status={card.status}
        data-locked={locked}
        onClick={(e) => {
          // The check looks up through the ancestors, so a tap on an icon inside a button still
          // counts as the button's and leaves the galleries open.
          if (!isControlTap(e.target)) state.dismissGallery();
        }}
      >
        <div
          ref={listRef}
          className={`${styles.list} ${scrollable ? styles.listScrollable : ''}`}
          data-testid="cc_card_list"
          data-scrollable={scrollable}
          onTouchStart={(e) => scroll.touchStarted(e.touches[0]!.clientX, e.touches[0]!.clientY)}
          onTouchMove={(e) => scroll.touchMoved(e.touches[0]!.clientX, e.touches[0]!.clientY)}
          onTouchEnd={() => scroll.touchEnded()}
          onTouchCancel={() => scroll.touchEnded()}
        >
          <div ref={contentRef} className={styles.listContent}>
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
    </GalleryScope.Provider>
  );
});
