/**
 * The background preparation of a chat video's timeline project: while the chat is on screen the
 * card mounts a hidden project stage that builds and publishes the project, so the preview page
 * opens on a ready one. The stage and the SDK belong to the preview subsystem; the app provides
 * them through `VideoProjectPreparationContext`, and without a provider nothing is prepared.
 */
import { reaction } from 'mobx';
import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { RouteContext, navigator } from '#/platform/navigator';
import { ListRestContext } from '../../services/list_rest_context';
import type { ChatMessageModel, VideoPreviewPayload } from '../../models';
import {
  buildZvlProjectArgs,
  projectPreparationKey,
  videoProjectPreviewId,
  type ChatPreviewZvlProjectArgs,
} from './data/chat_video_project';

export interface ProjectPreparationStageProps {
  previewId: string;
  projectArgs: ChatPreviewZvlProjectArgs;
  prepareOnly: true;
  onClose: () => void;
  /** Called once the stage is done, whether or not it published a project. */
  onPreparationCompleted: (published: boolean) => void;
}

/** The timeline project stage and SDK as the card needs them. */
export interface VideoProjectPreparation {
  readonly isSdkInitialized: boolean;
  /** A complete project for these arguments is cached already (with the current watermark). */
  canReusePreparedProject(args: ChatPreviewZvlProjectArgs, previewId: string): boolean;
  readonly Stage: ComponentType<ProjectPreparationStageProps>;
}

/** The key under which the app binds the preview's stage and SDK for the chat page. */
export abstract class VideoProjectPreparationPort implements VideoProjectPreparation {
  abstract readonly isSdkInitialized: boolean;
  abstract canReusePreparedProject(args: ChatPreviewZvlProjectArgs, previewId: string): boolean;
  abstract readonly Stage: ComponentType<ProjectPreparationStageProps>;
}

export const VideoProjectPreparationContext = createContext<VideoProjectPreparation | null>(null);

interface Running {
  key: string;
  previewId: string;
  args: ChatPreviewZvlProjectArgs;
  done: Promise<void>;
  complete: () => void;
}

const preparable = (payload: VideoPreviewPayload | null): payload is VideoPreviewPayload =>
  payload !== null && !payload.isPlaceholder && !payload.isFailed;

/**
 * The card's preparation: whether the cover must wait for it, the hidden stage to mount, and a
 * wait that the preview tap takes before it opens the page.
 */
export function useVideoProjectPreparation(
  message: ChatMessageModel,
  payload: VideoPreviewPayload | null,
  opening: boolean,
) {
  const port = useContext(VideoProjectPreparationContext);
  const route = useContext(RouteContext);
  const listRest = useContext(ListRestContext);
  const [running, setRunning] = useState<Running | null>(null);
  // the SDK starts late (after consent): a card that waits for it prepares once it is up
  const [, wake] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      port
        ? reaction(
            () => port.isSdkInitialized,
            (up) => up && wake(),
          )
        : undefined,
    [port],
  );
  const preparedKey = useRef('');
  const mounted = useRef(true);
  const previewId = videoProjectPreviewId(message);
  const key = preparable(payload) ? projectPreparationKey(previewId, payload) : '';
  const args = preparable(payload) ? buildZvlProjectArgs(payload) : null;
  const isCurrentRoute = () => route === null || navigator.currentEntry === route;
  const due = () =>
    port !== null &&
    port.isSdkInitialized &&
    args !== null &&
    args.clips.length > 0 &&
    isCurrentRoute() &&
    key !== preparedKey.current;

  // a project published earlier is taken as prepared
  if (!running && port?.isSdkInitialized && args && args.clips.length > 0 && key !== preparedKey.current) {
    if (port.canReusePreparedProject(args, previewId)) preparedKey.current = key;
  }

  // the hidden stage builds a whole project: a card the reader scrolls past starts it once the
  // list rests, not in the frames of the moving list
  useEffect(() => {
    if (running || opening) return;
    let live = true;
    let frame = 0;
    const start = () => {
      frame = requestAnimationFrame(() => {
        if (!mounted.current || !due() || !args) return;
        let complete = () => {};
        const done = new Promise<void>((resolve) => (complete = resolve));
        preparedKey.current = key;
        setRunning({ key, previewId, args, done, complete });
      });
    };
    if (!listRest || listRest.isResting) start();
    else if (due()) void listRest.whenResting().then(() => live && start());
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  });

  // a card that goes away lets a waiting tap go on
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const runningRef = useRef(running);
  runningRef.current = running;
  useEffect(() => () => runningRef.current?.complete(), []);

  const completed = () => {
    const current = runningRef.current;
    if (!current) return;
    current.complete();
    if (mounted.current) setRunning(null);
  };

  const Stage = port?.Stage;
  const stage =
    running && Stage ? (
      <div style={{ display: 'none' }} aria-hidden data-key="video_preview_preparation_stage">
        <Stage
          key={running.key}
          previewId={running.previewId}
          projectArgs={running.args}
          prepareOnly
          onClose={() => {}}
          onPreparationCompleted={completed}
        />
      </div>
    ) : null;

  return {
    /** The cover shows as a skeleton until the project is ready. */
    waiting: running !== null || due(),
    stage,
    /** Resolves once a running preparation has released the project. */
    untilPrepared: (): Promise<void> => runningRef.current?.done ?? Promise.resolve(),
  };
}
