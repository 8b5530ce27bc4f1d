// Reads what a GraphQL document asks for, for tests of the documents the app sends.
import { valueFromASTUntyped, visit, type DocumentNode } from 'graphql';

export interface FoundField {
  path: string;
  args: Record<string, unknown>;
}

/** Every field of that name with its arguments, under the chain of fields above it (from the definition's name). */
export function fieldsNamed(document: DocumentNode, name: string): FoundField[] {
  const found: FoundField[] = [];
  const stack: string[] = [];
  visit(document, {
    FragmentDefinition: { enter: (node) => void stack.push(node.name.value), leave: () => void stack.pop() },
    OperationDefinition: { enter: (node) => void stack.push(node.name?.value ?? ''), leave: () => void stack.pop() },
    Field: {
      enter(node) {
        stack.push(node.name.value);
        if (node.name.value !== name) return;
        const args = Object.fromEntries(
          (node.arguments ?? []).map((arg) => [arg.name.value, valueFromASTUntyped(arg.value)]),
        );
        found.push({ path: stack.join('.'), args });
      },
      leave: () => void stack.pop(),
    },
  });
  return found;
}
