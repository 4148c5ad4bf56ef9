/**
 * Native views embedded in screens. A platform registers a factory per view type (the browser's
 * stand-ins register DOM renderers); `PlatformView` gives each view a fresh id and reports it
 * once the view is in the document.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface PlatformViewFactoryProps {
  viewId: number;
  creationParams: Record<string, unknown>;
}

export type PlatformViewFactory = (props: PlatformViewFactoryProps) => ReactNode;

// eslint-disable-next-line no-restricted-syntax -- the native views this document's platform draws, registered with its channels and before the container is filled
const factories = new Map<string, PlatformViewFactory>();
// eslint-disable-next-line no-restricted-syntax -- view ids only grow, so that no two views in the document share one
let nextViewId = 0;

export const platformViewRegistry = {
  register(viewType: string, factory: PlatformViewFactory | null): void {
    if (factory) factories.set(viewType, factory);
    else factories.delete(viewType);
  },
  has(viewType: string): boolean {
    return factories.has(viewType);
  },
};

export interface PlatformViewProps {
  viewType: string;
  creationParams: Record<string, unknown>;
  onPlatformViewCreated?: (viewId: number) => void;
  className?: string;
}

export function PlatformView({
  viewType,
  creationParams,
  onPlatformViewCreated,
  className,
}: PlatformViewProps) {
  const [viewId] = useState(() => nextViewId++);
  const created = useRef(onPlatformViewCreated);
  created.current = onPlatformViewCreated;
  const factory = factories.get(viewType);
  const hasFactory = factory !== undefined;
  // reported as the view enters the document, not after the browser's next frame: its owner
  // waits for it before the first call that draws into it
  useLayoutEffect(() => {
    if (hasFactory) created.current?.(viewId);
  }, [viewId, hasFactory]);
  return (
    <div
      className={className}
      data-platform-view={viewType}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {factory?.({ viewId, creationParams })}
    </div>
  );
}
