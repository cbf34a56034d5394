/**
 * A stand-in for Fabric's UI manager binding (`nativeFabricUIManager`), the part of the native
 * side the React renderer talks to. It keeps the committed tree of each root, so a test can read
 * what was drawn, and sends events to the renderer the way the native side does. Nothing is laid
 * out: there is no Yoga here, so every view measures as the whole window.
 */

import { toRealm } from './realm';

export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  /** The renderer's handle of the instance, the target of events. */
  instanceHandle: unknown;
}

type EventDispatcher = (target: unknown, type: string, event: object) => void;

/**
 * A shadow node is a JSI host object on a phone, and code tells those apart by `in`, which a
 * host object answers yes for any name (react-native-worklets relies on it).
 */
function shadowNode(node: HostNode): HostNode {
  return new Proxy(node, { has: () => true });
}

/** A clone shares nothing that a later clone could change. */
function copy(node: HostNode, props = node.props, children = node.children): HostNode {
  return shadowNode({ ...node, props, children: [...children] });
}

/** Fabric's prop updates: a null drops the prop. */
function merge(props: Record<string, unknown>, update: Record<string, unknown>) {
  const merged = { ...props };
  for (const [key, value] of Object.entries(update)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export class FabricRecorder {
  constructor(private readonly window: { width: number; height: number }) {}

  readonly roots = new Map<number, HostNode[]>();
  private dispatch: EventDispatcher | null = null;
  /** Called after each commit (the native side's mount). */
  onCommit: ((rootTag: number) => void) | null = null;

  /** The binding as the renderer sees it. */
  binding(): object {
    return {
      createNode: (
        tag: number,
        viewName: string,
        _rootTag: number,
        props: Record<string, unknown>,
        instanceHandle: unknown,
      ): HostNode =>
        shadowNode({ tag, viewName, props: merge({}, props ?? {}), children: [], instanceHandle }),
      cloneNode: (node: HostNode) => copy(node),
      cloneNodeWithNewChildren: (node: HostNode) => copy(node, node.props, []),
      cloneNodeWithNewProps: (node: HostNode, update: Record<string, unknown>) =>
        copy(node, merge(node.props, update ?? {})),
      cloneNodeWithNewChildrenAndProps: (node: HostNode, update: Record<string, unknown>) =>
        copy(node, merge(node.props, update ?? {}), []),
      createChildSet: (): HostNode[] => [],
      appendChild: (parent: HostNode, child: HostNode) => {
        parent.children.push(child);
        return parent;
      },
      appendChildToSet: (set: HostNode[], child: HostNode) => {
        set.push(child);
      },
      completeRoot: (rootTag: number, set: HostNode[]) => {
        this.roots.set(rootTag, set);
        this.onCommit?.(rootTag);
      },
      registerEventHandler: (dispatch: EventDispatcher) => {
        this.dispatch = dispatch;
      },
      ...this.layout(),
      setIsJSResponder: () => {},
      sendAccessibilityEvent: () => {},
      configureNextLayoutAnimation: () => {},
      dispatchCommand: () => {},
      findShadowNodeByTag_DEPRECATED: () => null,
      compareDocumentPosition: () => 0,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    };
  }

  /** The legacy layout and direct-manipulation calls, shared with the DOM module. */
  layout() {
    const { width, height } = this.window;
    return {
      measure: (_node: unknown, callback: (...a: number[]) => void) =>
        callback(0, 0, width, height, 0, 0),
      measureInWindow: (_node: unknown, callback: (...a: number[]) => void) =>
        callback(0, 0, width, height),
      measureLayout: (_n: unknown, _r: unknown, _fail: () => void, ok: (...a: number[]) => void) =>
        ok(0, 0, width, height),
      getBoundingClientRect: () => [0, 0, width, height],
      setNativeProps: (node: HostNode, update: Record<string, unknown>) => {
        node.props = merge(node.props, update ?? {});
      },
    };
  }

  /** Sends a native event (`topLayout`, `topTouchStart`, …) to a node's instance. */
  emit(node: HostNode, type: string, event: object): void {
    if (!this.dispatch) throw new Error('the renderer registered no event handler');
    this.dispatch(node.instanceHandle, type, toRealm(event) as object);
  }

  /**
   * A finger down and up on a node, as the native touch handler reports it (there is no
   * layout, so the touch is at the window's origin and no hit test is made: the node is the
   * one touched).
   */
  touch(node: HostNode, phase: 'topTouchStart' | 'topTouchEnd', timestamp: number): void {
    const touch = {
      identifier: 1,
      target: node.tag,
      pageX: 1,
      pageY: 1,
      locationX: 1,
      locationY: 1,
      timestamp,
      force: 1,
    };
    const touches = phase === 'topTouchEnd' ? [] : [touch];
    this.emit(node, phase, { ...touch, touches, changedTouches: [touch] });
  }

  /** Every node of a root, depth first. */
  *nodes(rootTag: number): Generator<HostNode> {
    const stack = [...(this.roots.get(rootTag) ?? [])].reverse();
    while (stack.length > 0) {
      const node = stack.pop()!;
      yield node;
      stack.push(...[...node.children].reverse());
    }
  }
}

/** The text a node draws: its raw text nodes joined, as a paragraph shows them. */
export function textOf(node: HostNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}
