/**
 * The Vue side of one Ionic web component. Templates keep importing `IonInput`, `IonButton`...
 * from '@ionic/vue'; the build (build/ionicPerComponent.ts) turns each of those imports into a
 * small module of its own that calls `ionContainer` with that component's tag, properties,
 * events and v-model binding, so a screen's chunk carries only the components it uses.
 */
import { defineComponent, h, onMounted, ref, withDirectives, type Component, type Directive, type Slots } from 'vue';

/** A property the template did not set: it is left to the element's own default. */
const UNSET = Symbol('unset');
const MODEL_VALUE = 'modelValue';
const UPDATE_MODEL = 'update:modelValue';

function camel(name: string): string {
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

export function ionContainer(
  tag: string,
  define: (() => void) | undefined,
  propNames: readonly string[] = [],
  eventNames: readonly string[] = [],
  modelProp?: string,
  modelEvent?: string | readonly string[],
): Component {
  define?.();
  const props: Record<string, { default: symbol }> = {};
  for (const p of propNames) props[p] = { default: UNSET };
  const emits = [...eventNames];
  if (modelProp) {
    props[MODEL_VALUE] = { default: UNSET };
    emits.push(UPDATE_MODEL);
  }
  const modelEvents = modelEvent === undefined ? [] : (Array.isArray(modelEvent) ? modelEvent : [modelEvent]).map(camel);
  const name = tag.split('-').map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('');

  return defineComponent(
    (p: Record<string, unknown>, { attrs, slots, emit }: { attrs: Record<string, unknown>; slots: Slots; emit: (event: string, ...args: unknown[]) => void }) => {
      const el = ref<HTMLElement>();
      // Classes this component was given: every other class on the element is the element's
      // own (set by Ionic as it renders) and survives Vue's re-renders.
      const given = new Set<string>();

      // v-model listens before anything else does, so the template's own handlers of the same
      // event already see the new value.
      const model: Directive<HTMLElement> = {
        created(node) {
          for (const ev of modelEvents) {
            node.addEventListener(ev, (e) => {
              const target = e.target as (HTMLElement & Record<string, unknown>) | null;
              // Only the element's own event, not one bubbling up from a nested component.
              if (!modelProp || target?.tagName !== node.tagName) return;
              emit(UPDATE_MODEL, target[modelProp]);
            });
          }
        },
      };

      onMounted(() => {
        for (const ev of eventNames) el.value?.addEventListener(ev, (e) => emit(ev, e));
      });

      return () => {
        const own = typeof attrs.class === 'string' ? attrs.class.split(' ').filter(Boolean) : [];
        for (const c of own) given.add(c);
        const data: Record<string, unknown> = {
          ref: el,
          class: Array.from(el.value?.classList ?? []).filter((c) => !given.has(c)),
        };
        for (const key of propNames) {
          if (p[key] !== UNSET) data[key] = p[key];
        }
        if (modelProp && p[MODEL_VALUE] !== UNSET) data[modelProp] = p[MODEL_VALUE];
        const node = h(tag, data, slots.default?.());
        return modelProp ? withDirectives(node, [[model]]) : node;
      };
    },
    { name, props, emits },
  );
}
