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

export default {
  meta: { name: 'mirelo-a11y' },
  rules: { 'control-has-label': controlHasLabel, 'control-has-role': controlHasRole },
};
