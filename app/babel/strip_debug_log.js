// Removes every call of `debugLog` imported from core/utils/debug_log, arguments and all: a call that is a statement
// goes, one that is a value (an arrow's body, a `.catch` handler) becomes `undefined`. Nothing passed to the log may
// therefore do anything but describe.
const SOURCE = /(^|\/)core\/utils\/debug_log$/;

module.exports = function stripDebugLog({ types: t }) {
  return {
    name: 'strip-debug-log',
    visitor: {
      CallExpression(path) {
        const callee = path.get('callee');
        if (!callee.isIdentifier()) return;
        const binding = path.scope.getBinding(callee.node.name);
        if (!binding || binding.kind !== 'module' || !binding.path.isImportSpecifier()) return;
        const imported = binding.path.node.imported;
        if (!t.isIdentifier(imported, { name: 'debugLog' })) return;
        if (!SOURCE.test(binding.path.parentPath.node.source.value)) return;
        if (path.parentPath.isExpressionStatement()) path.parentPath.remove();
        else path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
      },
    },
  };
};
