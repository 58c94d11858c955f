import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Observable } from '@/core/observable';
import { useObservable } from '@/hooks/useObservable';

// What portals show, drawn over the host's children in the order they opened.
class _Layers extends Observable {
  readonly shown = new Map<number, ReactNode>();
  private _next = 1;

  key(): number {
    return this._next++;
  }

  show(key: number, node: ReactNode): void {
    this.shown.set(key, node);
    this.notify();
  }

  hide(key: number): void {
    if (this.shown.delete(key)) this.notify();
  }
}

const PortalContext = createContext<_Layers | null>(null);

/** Where portals inside it are drawn: over everything it holds, within its theme. */
export function PortalHost({ children }: { children: ReactNode }) {
  const [layers] = useState(() => new _Layers());
  return (
    <PortalContext.Provider value={layers}>
      <View style={styles.fill} collapsable={false} pointerEvents="box-none">
        {children}
      </View>
      <Shown layers={layers} />
    </PortalContext.Provider>
  );
}

function Shown({ layers }: { layers: _Layers }) {
  useObservable(layers);
  return [...layers.shown].map(([key, node]) => (
    <View key={key} style={StyleSheet.absoluteFill} collapsable={false} pointerEvents="box-none">
      {node}
    </View>
  ));
}

/** Draws its children at the nearest `PortalHost`, over the page, rather than in place. */
export function Portal({ children }: { children: ReactNode }) {
  const layers = useContext(PortalContext);
  if (layers === null) throw new Error('A Portal needs a PortalHost above it');
  const [key] = useState(() => layers.key());
  useLayoutEffect(() => layers.show(key, children), [layers, key, children]);
  useLayoutEffect(() => () => layers.hide(key), [layers, key]);
  return null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
