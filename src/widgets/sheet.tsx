import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../l10n/l10n-context';
import { maxWidths } from '../theme';

const SheetClose = createContext<(result: unknown) => void>(() => undefined);

/** Inside a sheet: closes it with a result, unless it is already closing. */
export function useSheetClose<T>(): (result: T) => void {
  return useContext(SheetClose);
}

/** A height such as "85%": that share of the window. */
export type SheetHeight = `${number}%`;

export interface SheetProps<T> {
  /** Called once, when the sheet has gone: with what `close` was given, or undefined. */
  onClose: (result: T | undefined) => void;
  /** Without it the sheet takes its content's height. */
  height?: SheetHeight;
  /** The sheet has come to rest (first at its opening, again after a drag that let it go back). */
  onSettled?: () => void;
  /** The content; `useSheetClose()` inside it closes the sheet with a result. */
  children: ReactNode;
}

/** How a drag of the handle ends: the sheet goes when pulled a quarter of its height or flung. */
export function dragEnds(dy: number, vy: number, sheetHeight: number): 'close' | 'stay' {
  if (dy <= 0) return 'stay';
  return dy > Math.min(sheetHeight / 4, 160) || vy > 1 ? 'close' : 'stay';
}

const openMs = 250;
const closeMs = 200;
// The native driver runs the slide off the JS thread; the browser has no native side.
const nativeDriver = Platform.OS !== 'web';

interface Reports<T> {
  onClose: (result: T | undefined) => void;
  onSettled?: () => void;
}

/** Where the sheet is and where it is going: its slide, its backdrop, its one result. */
class SheetMotion<T> {
  /** How far below its resting place the sheet is; off screen until its first layout. */
  readonly offset: Animated.Value;
  readonly fade = new Animated.Value(0);
  private height: number;
  private opened = false;
  private closing = false;
  private finished = false;
  private mounted = false;
  private reduceMotion = false;
  private result: { value: T } | undefined;
  private reports: Reports<T> | undefined;

  constructor(offscreen: number) {
    this.offset = new Animated.Value(offscreen);
    this.height = offscreen;
  }

  listen(reports: Reports<T>) {
    this.reports = reports;
  }

  mount() {
    this.mounted = true;
  }

  unmount() {
    this.mounted = false;
    this.offset.stopAnimation();
    this.fade.stopAnimation();
  }

  setReduceMotion(on: boolean) {
    this.reduceMotion = on;
  }

  laidOut = (event: LayoutChangeEvent) => {
    this.height = event.nativeEvent.layout.height;
    if (this.opened || this.closing) return;
    this.opened = true;
    this.offset.setValue(this.height);
    this.settle();
  };

  /** Closes with a result, unless the sheet is already closing. */
  close = (value: T) => {
    if (this.closing || this.result !== undefined) return;
    this.result = { value };
    this.dismiss();
  };

  dismiss = () => {
    if (this.closing) return;
    this.closing = true;
    this.move(this.height, 0, closeMs, () => {
      if (this.finished || !this.mounted) return;
      this.finished = true;
      this.reports?.onClose(this.result?.value);
    });
  };

  // Dragging the handle moves the sheet with the finger; letting go closes it or sends it back.
  readonly drag = PanResponder.create({
    onStartShouldSetPanResponder: () => !this.closing,
    onMoveShouldSetPanResponder: (_e, g) =>
      !this.closing && Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderGrant: () => this.offset.stopAnimation(),
    onPanResponderMove: (_e, g) => this.offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => {
      if (dragEnds(g.dy, g.vy, this.height) === 'close') this.dismiss();
      else this.settle();
    },
    onPanResponderTerminate: () => this.settle(),
  });

  private settle() {
    this.move(0, 1, openMs, () => {
      if (this.mounted && !this.closing) this.reports?.onSettled?.();
    });
  }

  /** Moves the sheet to `to` (0 is open) and the backdrop to `shade`; `done` once arrived. */
  private move(to: number, shade: number, ms: number, done: () => void) {
    if (this.reduceMotion) {
      this.offset.setValue(to);
      this.fade.setValue(shade);
      done();
      return;
    }
    Animated.parallel([
      Animated.timing(this.offset, {
        toValue: to,
        duration: ms,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(this.fade, { toValue: shade, duration: ms, useNativeDriver: nativeDriver }),
    ]).start(({ finished }) => {
      if (finished) done();
    });
  }
}

/**
 * A modal bottom sheet that opens as soon as it is mounted. It closes on a tap outside, a drag
 * of its handle down, the hardware back on Android and Escape in the browser (both reach the
 * modal's `onRequestClose`), and reports its result once; a result offered while it is already
 * closing is dropped.
 */
export function Sheet<T>({ onClose, height, onSettled, children }: SheetProps<T>) {
  const theme = useTheme();
  const t = useL10n();
  const insets = useSafeAreaInsets();
  const frame = useWindowDimensions();
  const [motion] = useState(() => new SheetMotion<T>(frame.height));

  useLayoutEffect(() => {
    motion.listen({ onClose, onSettled });
  });

  useEffect(() => {
    motion.mount();
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => motion.setReduceMotion(on),
      () => undefined,
    );
    return () => motion.unmount();
  }, [motion]);

  const fixedHeight =
    height === undefined ? undefined : (frame.height * Number.parseFloat(height)) / 100;

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={motion.dismiss}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: motion.fade }]}>
        <Pressable
          style={[styles.fill, { backgroundColor: theme.colors.backdrop }]}
          onPress={motion.dismiss}
          accessibilityRole="button"
          accessibilityLabel={t.closeLabel}
        />
      </Animated.View>
      {/* Edge to edge, Android no longer shrinks the window for the keyboard: this does. */}
      <KeyboardAvoidingView
        behavior="padding"
        style={[styles.fill, styles.bottom, { paddingTop: insets.top }]}
      >
        <Animated.View
          accessibilityViewIsModal
          testID="sheet"
          onLayout={motion.laidOut}
          style={[
            styles.sheet,
            {
              height: fixedHeight,
              backgroundColor: theme.colors.surface,
              transform: [{ translateY: motion.offset }],
            },
          ]}
        >
          <View {...motion.drag.panHandlers} testID="sheet-handle" style={styles.grip}>
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
          <View style={height === undefined ? styles.shrink : styles.fill}>
            <SheetClose.Provider value={motion.close as (result: unknown) => void}>
              {children}
            </SheetClose.Provider>
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  // Taps beside and above the sheet reach the backdrop beneath.
  bottom: { justifyContent: 'flex-end', pointerEvents: 'box-none' },
  sheet: {
    width: '100%',
    maxWidth: maxWidths.sheet,
    alignSelf: 'center',
    flexShrink: 1,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  // Material's drag handle: 32 × 4, in a band tall enough to grab.
  grip: { alignItems: 'center', paddingTop: 16, paddingBottom: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
