import type { ForeignKey, Relation, SchemaCatalog } from './catalog.ts';
import { RestError } from './rest_errors.ts';

/** How an embedded relation joins its parent. */
export interface Relationship {
  foreignKey: ForeignKey;
  target: Relation;
  /** Joined pairwise: parent.parentColumns[i] = target.targetColumns[i]. */
  parentColumns: string[];
  targetColumns: string[];
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
}

export function isToOne(relationship: Relationship): boolean {
  return relationship.cardinality !== 'one-to-many';
}

function isUnique(relation: Relation, columns: string[]): boolean {
  return relation.uniqueKeys.some(
    (keyColumns) => keyColumns.length === columns.length && keyColumns.every((c) => columns.includes(c)),
  );
}

function describe(relationship: Relationship, parent: Relation, name: string) {
  const fk = relationship.foreignKey;
  return {
    cardinality: relationship.cardinality,
    embedding: `${parent.name} with ${name}`,
    relationship: `${fk.name} using ${fk.fromTable}(${fk.fromColumns.join(', ')}) and ${fk.toTable}(${fk.toColumns.join(', ')})`,
  };
}

/**
 * The foreign key behind `name(...)` in a select of `parent`: `name` is a table, a foreign-key column of the
 * parent or a constraint name; `hint` (`users!orders_driver_id_fkey`, `users!driver_id`) picks one of several.
 */
export function findRelationship(
  catalog: SchemaCatalog,
  parent: Relation,
  name: string,
  hint: string | undefined,
): Relationship {
  const candidates: Relationship[] = [];
  const add = (fk: ForeignKey, outgoing: boolean) => {
    const target = outgoing
      ? catalog.relation(fk.toSchema, fk.toTable)
      : catalog.relation(fk.fromSchema, fk.fromTable);
    if (!target) return;
    const unique = outgoing ? isUnique(parent, fk.fromColumns) : isUnique(target, fk.fromColumns);
    candidates.push({
      foreignKey: fk,
      target,
      parentColumns: outgoing ? fk.fromColumns : fk.toColumns,
      targetColumns: outgoing ? fk.toColumns : fk.fromColumns,
      cardinality: unique ? 'one-to-one' : outgoing ? 'many-to-one' : 'one-to-many',
    });
  };
  for (const fk of catalog.foreignKeysFrom(parent)) if (fk.toTable === name) add(fk, true);
  for (const fk of catalog.foreignKeysTo(parent)) {
    if (fk.fromTable === name && fk.fromSchema === parent.schema) add(fk, false);
  }
  if (candidates.length === 0) {
    // Embedding through a foreign-key column or a constraint name of the parent.
    for (const fk of catalog.foreignKeysFrom(parent)) {
      if (fk.name === name || (fk.fromColumns.length === 1 && fk.fromColumns[0] === name)) add(fk, true);
    }
  }
  const chosen =
    hint === undefined
      ? candidates
      : candidates.filter(
          (c) =>
            c.foreignKey.name === hint ||
            (c.foreignKey.fromColumns.length === 1 && c.foreignKey.fromColumns[0] === hint),
        );
  if (chosen.length === 1) return chosen[0]!;
  if (chosen.length === 0) {
    const using = hint === undefined ? '' : ` using the hint '${hint}'`;
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${using} in the schema '${parent.schema}', but no matches were found.`,
    ).missing();
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    chosen.map((c) => describe(c, parent, name)),
    `Try changing '${name}' to one of the following: ${chosen
      .map((c) => `'${name}!${c.foreignKey.name}'`)
      .join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
