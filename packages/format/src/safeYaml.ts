import { parseDocument, visit } from 'yaml';

/** Aliases are rare in the documents we read; a low limit stops "billion laughs" expansion. */
export const YAML_MAX_ALIAS_COUNT = 20;

/**
 * Reads YAML as plain data only: the core schema, no custom or language tags
 * (an unknown tag is an error rather than a silent text), a low alias limit,
 * and no alias inside its own anchor (a value that contains itself would make
 * every reader that walks it loop or throw). Throws on any syntax error;
 * yields null for an empty document.
 */
export function parseSafeYaml(text: string, maxAliasCount = YAML_MAX_ALIAS_COUNT): unknown {
  const doc = parseDocument(text, {
    schema: 'core',
    customTags: [],
    resolveKnownTags: false,
    prettyErrors: false,
    uniqueKeys: true,
  });
  if (doc.errors.length > 0) throw doc.errors[0];
  const unknownTag = doc.warnings.find((warning) => warning.code === 'TAG_RESOLVE_FAILED');
  if (unknownTag)
    throw new Error(`YAML tags beyond plain data are not read: ${unknownTag.message}`);
  visit(doc, {
    Alias(_key, alias, path) {
      const source = alias.resolve(doc);
      if (source && path.includes(source)) {
        throw new Error(`YAML alias *${alias.source} lies inside its own anchor`);
      }
    },
  });
  return doc.toJS({ maxAliasCount });
}
