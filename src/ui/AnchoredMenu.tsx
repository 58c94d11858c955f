import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Dimensions, Platform, View } from 'react-native';
import { Menu } from 'react-native-paper';

const EDGE = 8;

/**
 * A menu that opens under its button, beside it. The toolkit places a menu in a right-to-left
 * layout by its distance from the right edge, which the web takes as the button's distance from
 * the left: the menu opened mirrored, across the window. Here it lines up with the button's edge
 * on the side of the window the button is on.
 */
export function AnchoredMenu({
  visible,
  onDismiss,
  anchor,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  anchor: ReactNode;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  const [side, setSide] = useState<object | undefined>(undefined);
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    box.current?.measureInWindow((x, _y, width) => {
      const window = Dimensions.get('window').width;
      setSide(
        x + width / 2 < window / 2
          ? { left: Math.max(x, EDGE), right: 'auto' }
          : { right: Math.max(window - x - width, EDGE), left: 'auto' },
      );
    });
  }, [visible]);
  return (
    <Menu
      visible={visible}
      onDismiss={onDismiss}
      anchorPosition="bottom"
      style={side}
      anchor={
        <View ref={box} collapsable={false}>
          {anchor}
        </View>
      }
    >
      {children}
    </Menu>
  );
}
