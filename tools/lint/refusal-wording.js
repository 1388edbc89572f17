// An ESLint rule: the sentence of a refusal names no wire field. Customers read refusals on a
// phone and know the fields by their labels (contract/refusals.ts), never by a request body's
// names (receiverAddress, txNum, uploadFile.ext).

/** Words only a request body knows: camelCase names, dotted paths, and short wire names. */
const INTERNAL = [
  /\b[a-z]+[A-Z]\w*/,
  /\b\w+\.(?:base64|ext)\b/,
  /\b(?:otp|ext|base64|txNum|planId|assetType|currencyChoice)\b/,
];
const HELPERS = new Set(['badRequest', 'forbidden', 'notFound', 'conflict', 'unauthorized']);

/** The text a literal shows: a string's value, or a template's fixed parts. */
function textOf(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked).join(' ');
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A refusal’s sentence names no wire field.' },
    messages: {
      internal: 'A refusal names “{{word}}”, which only a request body knows; use its label.',
    },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      const text = textOf(node);
      if (text === null) return;
      for (const pattern of INTERNAL) {
        const found = text.match(pattern);
        if (found) return context.report({ node, messageId: 'internal', data: { word: found[0] } });
      }
    };
    const wording = /contract[\\/]refusals\.ts$/.test(context.filename);
    return {
      CallExpression(node) {
        const name = node.callee.type === 'Identifier' ? node.callee.name : null;
        if (name && HELPERS.has(name)) check(node.arguments[0]);
        if (name === 'sendRefusal') check(node.arguments[2]);
      },
      NewExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'Refusal')
          check(node.arguments.find((a) => textOf(a) !== null));
      },
      // A table of known faults: [status, sentence].
      ArrayExpression(node) {
        const [status, sentence] = node.elements;
        if (status?.type === 'Literal' && typeof status.value === 'number') check(sentence);
      },
      Property(node) {
        if (node.key.type === 'Identifier' && node.key.name === 'message') check(node.value);
        // The wording table itself: every sentence and label in it.
        else if (wording)
          check(node.value.type === 'ArrowFunctionExpression' ? node.value.body : node.value);
      },
    };
  },
};
