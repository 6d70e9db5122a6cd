// The elements of the content area the rubber band draws in and hits, and the band's own state.
import { useCallback, useRef } from "react";
import type { BandHandle, RubberBandState, TreeGeometry } from "./files-screen";

export function useBandElements(): BandHandle {
  const contentRef = useRef<HTMLDivElement>(null);
  const rubberBandRef = useRef<HTMLDivElement>(null);
  const rubberStateRef = useRef<RubberBandState | null>(null);
  const treeGeometryRef = useRef<TreeGeometry>({ rowHeight: 0, top: 0, count: 0, idAt: () => null });
  const hideRubberBand = useCallback(() => {
    if (rubberBandRef.current) rubberBandRef.current.style.display = "none";
  }, []);
  return { contentRef, rubberBandRef, rubberStateRef, treeGeometryRef, hideRubberBand };
}
