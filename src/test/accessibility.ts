import { screen } from '@testing-library/react-native';

/** The parts of a rendered element this check reads. */
type ReactTestInstance = {
  type: unknown;
  props: Record<string, any>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(
    predicate: (node: ReactTestInstance) => boolean,
    options?: { deep: boolean },
  ): ReactTestInstance[];
};

/**
 * Every control a finger can use must tell a screen reader what it is and what it does: a
 * role, and a name (a label, or the text it shows). Returns a description of each control
 * on the screen that lacks either, so a test can expect an empty list.
 */
const PRESS_PROPS = ['onPress', 'onClick', 'onResponderRelease', 'onStartShouldSetResponder'];
const INPUT_TYPES = new Set([
  'TextInput',
  'RCTSinglelineTextInputView',
  'RCTMultilineTextInputView',
]);

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

function isControl(node: ReactTestInstance): boolean {
  if (!isHost(node)) return false;
  if (INPUT_TYPES.has(node.type as string)) return true;
  if (node.props.accessibilityElementsHidden || node.props['aria-hidden']) return false;
  return PRESS_PROPS.some((p) => typeof node.props[p] === 'function');
}

function shownText(node: ReactTestInstance): string {
  const texts: string[] = [];
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') texts.push(n);
    else n.children.forEach(walk);
  };
  walk(node);
  return texts.join('').trim();
}

function nameOf(node: ReactTestInstance): string {
  const p = node.props;
  const label = p.accessibilityLabel ?? p['aria-label'] ?? p.placeholder;
  if (typeof label === 'string' && label.trim()) return label.trim();
  return shownText(node);
}

function roleOf(node: ReactTestInstance): string | undefined {
  if (INPUT_TYPES.has(node.type as string)) return 'textbox';
  const role = node.props.accessibilityRole ?? node.props.role;
  return typeof role === 'string' && role !== 'none' ? role : undefined;
}

function hasControlAncestor(node: ReactTestInstance, controls: Set<ReactTestInstance>): boolean {
  for (let n = node.parent; n; n = n.parent) if (controls.has(n)) return true;
  return false;
}

export function unnamedControls(
  root: ReactTestInstance = screen.UNSAFE_root as ReactTestInstance,
): string[] {
  const controls = new Set(root.findAll(isControl, { deep: true }));
  const problems: string[] = [];
  for (const node of controls) {
    // A pressable inside another (the inner view of a button) is the same control.
    if (hasControlAncestor(node, controls) && !INPUT_TYPES.has(node.type as string)) continue;
    const name = nameOf(node);
    const role = roleOf(node);
    if (name && role) continue;
    const id = node.props.testID ? `testID ${node.props.testID}` : `a ${String(node.type)}`;
    problems.push(
      `${id}: ${name ? '' : 'no name'}${!name && !role ? ', ' : ''}${role ? '' : 'no role'}`,
    );
  }
  return problems;
}
