// Accessibility rules for React Native controls: every touchable control and text
// input must carry an accessibility label so screen readers can name it.
const CONTROLS = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TextInput',
  'Switch',
]);

function hasAttr(node, names) {
  return node.attributes.some(
    (a) => a.type === 'JSXSpreadAttribute' || (a.type === 'JSXAttribute' && names.includes(a.name.name)),
  );
}

const controlHasLabel = {
  meta: {
    type: 'problem',
    docs: { description: 'Require accessibilityLabel on touchable controls and inputs' },
    schema: [],
    messages: { missing: '<{{name}}> needs an accessibilityLabel (or aria-label).' },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        if (node.name.type !== 'JSXIdentifier' || !CONTROLS.has(node.name.name)) return;
        if (!hasAttr(node, ['accessibilityLabel', 'aria-label', 'accessible'])) {
          context.report({ node, messageId: 'missing', data: { name: node.name.name } });
        }
      },
    };
  },
};

const controlHasRole = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Require accessibilityRole on pressables' },
    schema: [],
    messages: { missing: '<{{name}}> needs an accessibilityRole (or role).' },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        if (node.name.type !== 'JSXIdentifier') return;
        if (!['Pressable', 'TouchableOpacity', 'TouchableHighlight'].includes(node.name.name)) return;
        if (!hasAttr(node, ['accessibilityRole', 'role'])) {
          context.report({ node, messageId: 'missing', data: { name: node.name.name } });
        }
      },
    };
  },
};

// react-native-web drops the object props; the aria-* props reach the browser's
// accessibility tree and, on phones, React Native folds them into the same state.
const WEB_IGNORED = {
  accessibilityState: 'aria-checked, aria-selected, aria-expanded, aria-disabled or aria-busy',
  accessibilityValue: 'aria-valuemin, aria-valuemax, aria-valuenow and aria-valuetext',
};

const ariaOverObjectProps = {
  meta: {
    type: 'problem',
    docs: { description: 'Use the aria-* props, which work on the web too, for state and value' },
    schema: [],
    messages: { ignored: '{{name}} is lost on the web: use {{instead}}.' },
  },
  create(context) {
    return {
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : '';
        if (Object.hasOwn(WEB_IGNORED, name)) {
          context.report({ node, messageId: 'ignored', data: { name, instead: WEB_IGNORED[name] } });
        }
      },
    };
  },
};

// An icon-font glyph is text to a screen reader: icons go through the one widget
// that hides them (widgets/icon.tsx, over its icon set); the font loader is the other reader of the sets.
const ICON_SET_READERS = [/widgets\/icon\.tsx$/, /widgets\/icon_set\.tsx$/, /platform\/fonts\.ts$/];

const iconsThroughWidget = {
  meta: {
    type: 'problem',
    docs: { description: 'Draw icons with widgets/icon, which hides them from screen readers' },
    schema: [],
    messages: { direct: "Draw icons with Icon from '@/widgets/icon'." },
  },
  create(context) {
    if (ICON_SET_READERS.some((re) => re.test(context.filename))) return {};
    return {
      ImportDeclaration(node) {
        if (String(node.source.value).startsWith('@expo/vector-icons')) context.report({ node, messageId: 'direct' });
      },
    };
  },
};

export default {
  meta: { name: 'mirelo-a11y' },
  rules: {
    'control-has-label': controlHasLabel,
    'control-has-role': controlHasRole,
    'aria-over-object-props': ariaOverObjectProps,
    'icons-through-widget': iconsThroughWidget,
  },
};
