// Runs one GraphQL request against a published Shopify schema: a document the schema refuses gets
// the errors the shop would give, and a valid one is answered from the given root values.
import { execute, GraphQLError, parse, validate, type DocumentNode, type GraphQLSchema } from 'graphql';

export interface GraphQLRequestBody {
  query?: unknown;
  variables?: unknown;
  operationName?: unknown;
}

/**
 * A refused request has errors and no data; one that ran can have both, when a single field
 * failed.
 */
export interface GraphQLAnswerBody {
  data?: unknown;
  errors?: unknown[];
}

const format = (error: GraphQLError) => error.toJSON();

/**
 * A missing query, a syntax error and a failed validation come back as errors instead of being
 * thrown, so the caller can send them as an ordinary answer.
 */
export function executeOperation(
  schema: GraphQLSchema,
  body: GraphQLRequestBody,
  root: { query?: object; mutation?: object },
): GraphQLAnswerBody {
  if (typeof body.query !== 'string') return { errors: [{ message: 'No query string was present' }] };
  let document: DocumentNode;
  try {
    document = parse(body.query);
  } catch (error) {
    return { errors: [error instanceof GraphQLError ? format(error) : { message: String(error) }] };
  }
  // Nothing runs unless the whole document is valid, so a refused mutation leaves the shop's state
  // alone.
  const invalid = validate(schema, document);
  if (invalid.length > 0) return { errors: invalid.map(format) };
  const variables = (typeof body.variables === 'object' && body.variables !== null ? body.variables : {}) as Record<
    string,
    unknown
  >;
  // `execute` takes a single root value, so the side to answer from is chosen beforehand.
  const isMutation = document.definitions.some(
    (definition) => definition.kind === 'OperationDefinition' && definition.operation === 'mutation',
  );
  const result = execute({
    schema,
    document,
    rootValue: isMutation ? root.mutation : root.query,
    variableValues: variables,
    operationName: typeof body.operationName === 'string' ? body.operationName : undefined,
    contextValue: { country: variables.country },
  });
  // `execute` returns a promise as soon as one resolver does, so root values must not hold async
  // functions.
  if (result instanceof Promise) throw new Error('The mock shop answers synchronously');
  return {
    ...(result.data === undefined ? {} : { data: result.data }),
    ...(result.errors ? { errors: result.errors.map(format) } : {}),
  };
}
