import type { ReactTestInstance } from 'react-test-renderer';

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'radio',
  'checkbox',
  'switch',
  'menuitem',
  'tab',
  'togglebutton',
]);

const roleOf = (node: ReactTestInstance): string | undefined =>
  (node.props.role ?? node.props.accessibilityRole) as string | undefined;

/** A host element a keyboard or reader reaches as a control. */
function isControl(node: ReactTestInstance): boolean {
  if (typeof node.type !== 'string') return false;
  const role = roleOf(node);
  if (role && CONTROL_ROLES.has(role)) return true;
  return node.props.accessible === true && !!node.props.onClick;
}

/** Kept from keyboards and readers, with all it holds. */
const hidden = (node: ReactTestInstance): boolean =>
  node.props['aria-hidden'] === true ||
  node.props.accessibilityElementsHidden === true ||
  node.props.importantForAccessibility === 'no-hide-descendants';

/** Controls found inside other controls under `root`, as "outer > inner" by role and test id. */
export function nestedControls(root: ReactTestInstance): string[] {
  const found: string[] = [];
  const name = (n: ReactTestInstance) => `${roleOf(n) ?? 'control'}#${n.props.testID ?? '?'}`;
  const walk = (node: ReactTestInstance, outer: ReactTestInstance | null) => {
    if (hidden(node)) return;
    let inside = outer;
    if (isControl(node)) {
      if (outer) found.push(`${name(outer)} > ${name(node)}`);
      inside = outer ?? node;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child, inside);
  };
  walk(root, null);
  return found;
}
