/*
 * Wraps the `ion-icon` element in a Vue component that registers the element once through
 * `define`, then picks the icon to show on each render.
 */
import { defineComponent, h, type Component } from 'vue';

/** `<ion-icon>`: the `ios`/`md` variants follow the app's mode, like Ionic's own wrapper. */
export function ionIcon(define: () => void): Component {
  define();
  return defineComponent({
    name: 'IonIcon',
    props: {
      color: { type: String, default: undefined },
      flipRtl: { type: Boolean },
      icon: { type: String, default: undefined },
      ios: { type: String, default: undefined },
      lazy: { type: Boolean },
      md: { type: String, default: undefined },
      mode: { type: String, default: undefined },
      name: { type: String, default: undefined },
      size: { type: String, default: undefined },
      src: { type: String, default: undefined },
    },
    setup(props, { slots }) {
      return () => {
        const { icon, ios, md } = props;
        let shown = icon;
        if (ios || md) {
          const mode = props.mode ?? (window as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config?.get('mode');
          // Any mode other than 'ios', even an undefined one, takes `md` first. With only `ios`
          // set and mode 'md', the `ios` icon is still shown before falling back to `icon`.
          shown = mode === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon);
        }
        // `icon` must follow the spread to override the unresolved prop.
        return h('ion-icon', { ...props, icon: shown }, slots.default?.());
      };
    },
  });
}
