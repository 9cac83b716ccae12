/**
 * Where Fabric would mount a native view, under jest: a host View for the test renderer that
 * hands its props to a model's native view as Fabric does: all of them at creation, then only
 * those that changed, a removed one as null (FabricMountingManager.cpp getProps: the clone's raw
 * props). Callbacks are events, which Fabric keeps apart. What a commit does to the native views
 * happens later, through `schedule`.
 */
import { Component } from 'react';
import { View } from 'react-native';

interface ModelView {
  updateProps(props: Record<string, unknown>): void;
  unmount(): void;
}
type Props = Record<string, unknown>;

// Fabric's tags for views made in JS (ReactFabric allocates from 2, in steps of 2).
let nextTag = 2;
/** The model views mounted now, and how each is dropped. */
const live = new Set<() => void>();

/**
 * The surface stops: SurfaceMountingManager.kt stopSurface drops every native view on the UI
 * thread there and then, before JS hears of the stop and unmounts its tree.
 */
export function dropNativeViews() {
  for (const drop of [...live]) drop();
}

function nativeProps(props: Props): Props {
  const out: Props = {};
  for (const [key, value] of Object.entries(props)) {
    if (key !== 'children' && value !== undefined && typeof value !== 'function') out[key] = value;
  }
  return out;
}

// ReactNativeAttributePayload falls back to deepDiffer for objects.
const same = (a: unknown, b: unknown) => Object.is(a, b) || JSON.stringify(a) === JSON.stringify(b);

/**
 * A host component named `name` over the native views `create` makes. `own` names the props the
 * model's view manager takes; the rest (style, testID...) go on to React Native's View.
 */
export function hostViewOf(
  name: string,
  create: (tag: number, dispatch: (event: string, payload: object) => void) => ModelView,
  own: readonly string[],
  schedule: (mount: () => void) => void,
) {
  class HostView extends Component<Props> {
    static displayName = name;
    private native: ModelView | null = null;
    private readonly drop = () => {
      live.delete(this.drop);
      const native = this.native;
      this.native = null;
      native?.unmount();
    };

    componentDidMount() {
      nextTag += 2;
      const [tag, props] = [nextTag, nativeProps(this.props)];
      // Events reach the props of the moment, as a nativeEvent (ReactFabric's dispatchEvent).
      const dispatch = (event: string, payload: object) => {
        const handler = this.props[event];
        if (typeof handler === 'function') handler({ nativeEvent: payload });
      };
      schedule(() => {
        this.native = create(tag, dispatch);
        this.native.updateProps(props);
        live.add(this.drop);
      });
    }
    componentDidUpdate(previous: Props) {
      const [before, now] = [nativeProps(previous), nativeProps(this.props)];
      const changed: Props = {};
      for (const key of Object.keys(now)) if (!same(now[key], before[key])) changed[key] = now[key];
      for (const key of Object.keys(before)) if (!(key in now)) changed[key] = null;
      if (Object.keys(changed).length > 0) schedule(() => this.native?.updateProps(changed));
    }
    componentWillUnmount() {
      schedule(this.drop);
    }
    render() {
      const rest = Object.fromEntries(Object.entries(this.props).filter(([key]) => !own.includes(key)));
      return <View testID={name} {...rest} />;
    }
  }
  return HostView;
}
