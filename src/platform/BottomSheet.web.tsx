import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { closesOnRelease, dragOffset, isSheetDrag } from './bottomSheetDrag';
import type { BottomSheetProps } from './bottomSheetTypes';
import { keepTabInside } from './focusable';

export type { BottomSheetProps } from './bottomSheetTypes';

const BACKDROP_OPACITY = 0.8;
const SLIDE_MS = 250;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/**
 * Browsers: the sheet on the JS-driven Animated and plain pointer events, so the web build
 * carries no UI-thread animation or native gesture library.
 */
export function BottomSheet({
  isOpen,
  onClosed,
  height,
  backgroundColor,
  handleColor,
  closeLabel,
  label,
  onTop = true,
  contentStyle,
  children,
}: BottomSheetProps) {
  // 0 is open, 1 is closed (the sheet's top at the bottom of the owner's area).
  const [progress] = useState(() => new Animated.Value(1));
  // `shown` spans the slide out; `open` is whether the sheet is (or is going) up.
  const [shown, setShown] = useState(false);
  const [open, setOpen] = useState(false);
  const [lastIsOpen, setLastIsOpen] = useState(false);
  if (isOpen !== lastIsOpen) {
    setLastIsOpen(isOpen);
    setOpen(isOpen);
    if (isOpen) setShown(true);
  }

  // The owner's latest `onClosed`, for the animation and pointer callbacks.
  const onClosedNow = useRef(onClosed);
  useEffect(() => {
    onClosedNow.current = onClosed;
  });

  // Whether the sheet rests closed, so a late close of the owner starts no new slide.
  const closed = useRef(true);

  const slideOpen = useCallback(() => {
    closed.current = false;
    Animated.spring(progress, {
      toValue: 0,
      useNativeDriver: false,
      bounciness: 0,
      speed: 16,
    }).start();
  }, [progress]);

  const slideClosed = useCallback(() => {
    if (closed.current) return;
    Animated.timing(progress, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start(
      ({ finished }) => {
        // Interrupted by a new opening or a drag: it is not closed.
        if (!finished) return;
        closed.current = true;
        setShown(false);
        onClosedNow.current();
      },
    );
  }, [progress]);

  // A close by the user: the owner hears it at once, so a press that opens the sheet again
  // while it slides away is not lost.
  const close = useCallback(() => {
    setOpen(false);
    slideClosed();
    onClosedNow.current();
  }, [slideClosed]);

  useEffect(() => {
    if (isOpen) slideOpen();
    else slideClosed();
  }, [isOpen, slideOpen, slideClosed]);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  // Escape closes an open sheet, as it does a dialog; under another screen it is that
  // screen's key.
  const active = open && onTop;
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, close]);

  // The open sheet is a dialog: focus moves into it, Tab stays in it, and focus goes back
  // where it was when the sheet closes.
  const sheetNode = useRef<View>(null);
  useEffect(() => {
    const node = sheetNode.current as unknown as HTMLElement | null;
    if (!active || !node || typeof node.focus !== 'function') return;
    const before = document.activeElement as HTMLElement | null;
    node.focus({ preventScroll: true });
    const trap = (e: KeyboardEvent) => keepTabInside(node, e);
    node.addEventListener('keydown', trap);
    return () => {
      node.removeEventListener('keydown', trap);
      const at = document.activeElement;
      const lost = !at || at === document.body || node.contains(at);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [active]);

  // Dragging the sheet down closes it. Pointer capture starts only once the pointer has moved
  // past the slop, so a tap still reaches the sheet's buttons.
  const dragArea = useRef<View>(null);
  // Read at each pointer event: the sheet may grow while it is dragged, and the drag goes on.
  const heightNow = useRef(height);
  useEffect(() => {
    heightNow.current = height;
  }, [height]);
  useEffect(() => {
    const node = dragArea.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let drag: Drag | null = null;

    const down = (e: PointerEvent) => {
      if (!e.isPrimary || e.button !== 0) return;
      drag = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        dragging: false,
        lastY: e.clientY,
        lastTime: performance.now(),
        velocity: 0,
      };
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const dy = e.clientY - drag.startY;
      if (!drag.dragging) {
        if (!isSheetDrag(e.clientX - drag.startX, dy)) return;
        drag.dragging = true;
        node.setPointerCapture?.(e.pointerId);
        progress.stopAnimation();
      }
      const now = performance.now();
      const elapsed = now - drag.lastTime;
      if (elapsed > 0) drag.velocity = (e.clientY - drag.lastY) / elapsed;
      drag.lastY = e.clientY;
      drag.lastTime = now;
      progress.setValue(dragOffset(dy, heightNow.current) / heightNow.current);
      e.preventDefault();
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = null;
      if (!ended.dragging) return;
      globalThis.getSelection?.()?.removeAllRanges();
      if (closesOnRelease(e.clientY - ended.startY, ended.velocity, heightNow.current)) close();
      else slideOpen();
    };
    const cancel = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = null;
      if (ended.dragging) slideOpen();
    };

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', cancel);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', cancel);
    };
  }, [progress, slideOpen, close]);

  const translateY = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
    [progress, height],
  );
  const backdropOpacity = useMemo(
    () =>
      progress.interpolate({
        inputRange: [0, 1],
        outputRange: [BACKDROP_OPACITY, 0],
        extrapolate: 'clamp',
      }),
    [progress],
  );

  return (
    <View style={styles.area} pointerEvents="box-none">
      {shown && (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: backdropOpacity }]}
          pointerEvents={open ? 'auto' : 'none'}
        >
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
          />
        </Animated.View>
      )}
      <Animated.View
        ref={sheetNode}
        role={shown ? 'dialog' : undefined}
        aria-modal={active || undefined}
        aria-label={label}
        tabIndex={active ? -1 : undefined}
        style={[
          styles.sheet,
          { height, backgroundColor, transform: [{ translateY }] },
          styles.sheetFocus,
          !shown && styles.hidden,
        ]}
      >
        <View ref={dragArea} style={styles.dragArea}>
          <View style={styles.handle}>
            <View style={[styles.indicator, { backgroundColor: handleColor }]} />
          </View>
          <View style={contentStyle}>{children}</View>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetFocus: { outlineStyle: 'none' } as never,
  area: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  backdrop: { backgroundColor: 'black' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
  // A drag across the sheet's texts must move the sheet, not select them or scroll the page.
  dragArea: { flex: 1, userSelect: 'none', touchAction: 'none' } as never,
  handle: { alignItems: 'center', paddingVertical: 10 },
  indicator: { width: 30, height: 4, borderRadius: 2 },
  hidden: { display: 'none' },
});
