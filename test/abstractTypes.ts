// Which abstract types of a schema a set of documents reaches through fragments, with their members:
// what a normalised cache needs to match those fragments.
import { isAbstractType, TypeInfo, visit, visitWithTypeInfo, type DocumentNode, type GraphQLSchema } from 'graphql';

export function possibleTypesReached(
  schema: GraphQLSchema,
  documents: readonly DocumentNode[],
): Record<string, string[]> {
  const names = new Set<string>();
  for (const document of documents) {
    const typeInfo = new TypeInfo(schema);
    const note = () => {
      const parent = typeInfo.getParentType();
      if (parent && isAbstractType(parent)) names.add(parent.name);
      const condition = typeInfo.getType();
      if (condition && isAbstractType(condition)) names.add(condition.name);
    };
    visit(document, visitWithTypeInfo(typeInfo, { InlineFragment: note, FragmentSpread: note }));
    // a named fragment's own condition is abstract too when it names an interface
    for (const definition of document.definitions) {
      if (definition.kind !== 'FragmentDefinition') continue;
      const type = schema.getType(definition.typeCondition.name.value);
      if (type && isAbstractType(type)) names.add(type.name);
    }
  }
  const result: Record<string, string[]> = {};
  for (const name of [...names].sort()) {
    const type = schema.getType(name);
    if (type && isAbstractType(type))
      result[name] = schema
        .getPossibleTypes(type)
        .map((member) => member.name)
        .sort();
  }
  return result;
}
