/**
 * React Native's native animation driver on Android (ReactAndroid/.../animated/
 * NativeAnimatedModule.kt over NativeAnimatedNodesManager.kt), engine-neutral: the node graph JS
 * builds, animations stepped by the display's frames (FrameBasedAnimationDriver.kt: a `frames`
 * curve at 60 per second), and the values a connected view is drawn with, which never pass
 * through a commit.
 */

type NodeConfig = { type: string; [key: string]: unknown };
interface Node {
  config: NodeConfig;
  value: number;
  offset: number;
}
interface Running {
  node: number;
  from: number;
  to: number;
  frames: number[];
  started: number;
  end: ((result: { finished: boolean; value?: number }) => void) | null;
}

const FRAME_MS = 1000 / 60;

/** The module; `post` brings an end callback to JS. */
export function createNativeAnimated(post: (task: () => void) => void) {
  const nodes = new Map<number, Node>();
  const views = new Map<number, number>();
  const running = new Map<number, Running>();
  /** Where each animation JS started was to go, in order. */
  const targets: number[] = [];

  const valueOf = (tag: number | undefined): number | undefined => {
    const node = tag === undefined ? undefined : nodes.get(tag);
    if (!node) return undefined;
    switch (node.config.type) {
      case 'value':
        return node.value + node.offset;
      // InterpolationAnimatedNode.kt, linear and clamped at both ends: enough for fades and scales.
      case 'interpolation': {
        const input = valueOf((node.config.parent as number) ?? -1) ?? 0;
        const inputs = node.config.inputRange as number[];
        const outputs = node.config.outputRange as number[];
        if (input <= inputs[0]) return outputs[0];
        for (let i = 1; i < inputs.length; i++) {
          if (input <= inputs[i]) {
            const t = (input - inputs[i - 1]) / (inputs[i] - inputs[i - 1]);
            return outputs[i - 1] + t * (outputs[i] - outputs[i - 1]);
          }
        }
        return outputs[outputs.length - 1];
      }
      default:
        return undefined;
    }
  };

  function finish(id: number, finished: boolean) {
    const animation = running.get(id);
    if (!animation) return;
    running.delete(id);
    const node = nodes.get(animation.node);
    if (finished && node) node.value = animation.to;
    // NativeAnimatedNodesManager.kt stopAnimation / runUpdates: the end callback with the value.
    const end = animation.end;
    const value = node ? node.value : undefined;
    if (end) post(() => end({ finished, value }));
  }

  const module = {
    startOperationBatch() {},
    finishOperationBatch() {},
    createAnimatedNode(tag: number, config: NodeConfig) {
      nodes.set(tag, { config, value: Number(config.value ?? 0), offset: Number(config.offset ?? 0) });
    },
    getValue(tag: number, save: (value: number) => void) {
      post(() => save(valueOf(tag) ?? 0));
    },
    startListeningToAnimatedNodeValue() {},
    stopListeningToAnimatedNodeValue() {},
    // InterpolationAnimatedNode.kt onAttachedToNode: an interpolation reads its parent.
    connectAnimatedNodes(parent: number, child: number) {
      const node = nodes.get(child);
      if (node && node.config.type === 'interpolation') node.config.parent = parent;
    },
    disconnectAnimatedNodes() {},
    startAnimatingNode(id: number, tag: number, config: NodeConfig, end: Running['end']) {
      targets.push(Number(config.toValue));
      const node = nodes.get(tag);
      if (!node) return;
      // An animation started on a node that animates already takes its place.
      for (const [other, animation] of running) if (animation.node === tag) finish(other, false);
      const frames = (config.frames as number[] | undefined) ?? [1];
      running.set(id, { node: tag, from: node.value, to: Number(config.toValue), frames, started: -1, end });
      if (config.iterations === -1) running.get(id)!.frames = [];
    },
    stopAnimation(id: number) {
      finish(id, false);
    },
    setAnimatedNodeValue(tag: number, value: number) {
      const node = nodes.get(tag);
      if (!node) return;
      for (const [id, animation] of running) if (animation.node === tag) finish(id, false);
      node.value = value;
    },
    setAnimatedNodeOffset(tag: number, offset: number) {
      const node = nodes.get(tag);
      if (node) node.offset = offset;
    },
    flattenAnimatedNodeOffset(tag: number) {
      const node = nodes.get(tag);
      if (node) [node.value, node.offset] = [node.value + node.offset, 0];
    },
    extractAnimatedNodeOffset(tag: number) {
      const node = nodes.get(tag);
      if (node) [node.value, node.offset] = [0, node.value + node.offset];
    },
    connectAnimatedNodeToView(tag: number, view: number) {
      views.set(view, tag);
    },
    disconnectAnimatedNodeFromView(_tag: number, view: number) {
      views.delete(view);
    },
    restoreDefaultValues() {},
    dropAnimatedNode(tag: number) {
      nodes.delete(tag);
    },
    addAnimatedEventToView() {},
    removeAnimatedEventFromView() {},
    addListener() {},
    removeListeners() {},
  };

  return {
    module,
    /** One display frame at `time` (ms): each animation moves on; those at their end finish. */
    frame(time: number) {
      for (const [id, animation] of [...running]) {
        if (animation.started < 0) animation.started = time;
        if (animation.frames.length === 0) continue;
        const index = Math.floor((time - animation.started) / FRAME_MS);
        const node = nodes.get(animation.node);
        if (index >= animation.frames.length - 1) finish(id, true);
        else if (node)
          node.value = animation.from + (animation.to - animation.from) * animation.frames[index];
      }
    },
    /** The value each animation started was to reach, in order. */
    get targets(): readonly number[] {
      return targets;
    },
    /** Whether an animation that ends waits for frames. */
    get animating() {
      return [...running.values()].some((animation) => animation.frames.length > 0);
    },
    /** The style values the driver gives view `tag`, over what was committed. */
    styleOf(view: number): Record<string, number> {
      const props = nodes.get(views.get(view) ?? -1);
      const style = nodes.get((props?.config.props as Record<string, number> | undefined)?.style ?? -1);
      const values: Record<string, number> = {};
      for (const [key, tag] of Object.entries((style?.config.style as Record<string, number>) ?? {})) {
        const value = valueOf(tag);
        if (value !== undefined) values[key] = value;
      }
      return values;
    },
  };
}
