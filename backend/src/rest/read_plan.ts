import type { Column, Relation, SchemaCatalog } from './catalog.ts';
import { fieldKey, type JsonStep } from './field_ref.ts';
import type { Condition, Filter } from './filter_parser.ts';
import type { OrderTerm } from './order_parser.ts';
import { findRelationship, isToOne, type Relationship } from './relationships.ts';
import type { LevelParams, RequestParams } from './request_params.ts';
import { columnNotFound, RestError } from './rest_errors.ts';
import type { SelectItem } from './select_parser.ts';

/** One level of a read: the relation, its output, its embeds, filters, order and paging. */
export interface PlanNode {
  relation: Relation;
  /** SQL alias of this level's rows ("a0", "a1", ...). */
  alias: string;
  items: PlannedItem[];
  embeds: EmbedPlan[];
  filters: PlannedFilter[];
  order: PlannedOrder[];
  limit?: number;
  offset?: number;
}

export type PlannedItem =
  | { kind: 'column'; key: string; column: Column; path: JsonStep[]; cast?: string }
  | { kind: 'embed'; key: string; embed: EmbedPlan };

export interface EmbedPlan {
  node: PlanNode;
  relationship: Relationship;
  toOne: boolean;
  inner: boolean;
  /** SQL alias of the lateral join ("e1", ...). */
  joinAlias: string;
  /** Whether a filter of the parent reads this embed (`driver=not.is.null`). */
  filtered: boolean;
}

export type PlannedFilter =
  | { kind: 'condition'; condition: Condition; column: Column }
  | { kind: 'embed-null'; embed: EmbedPlan; isNull: boolean; negate: boolean }
  | { kind: 'logic'; operator: 'and' | 'or'; negate: boolean; children: PlannedFilter[] };

export interface PlannedOrder {
  term: OrderTerm;
  column: Column;
}

class Aliases {
  private _rows = 0;
  private _joins = 0;
  row(): string {
    return `a${this._rows++}`;
  }
  join(): string {
    return `e${++this._joins}`;
  }
}

export function requireColumn(relation: Relation, name: string): Column {
  const column = relation.byName.get(name);
  if (!column) throw columnNotFound(relation.name, name);
  return column;
}

/** Resolves the select tree and the per-level parameters of a request against the catalog. */
export function planRead(catalog: SchemaCatalog, relation: Relation, params: RequestParams): PlanNode {
  const aliases = new Aliases();
  const byPath = new Map<string, PlanNode>();
  const root = planNode(catalog, relation, params.select, '', aliases, byPath);
  for (const [path, level] of params.levels) {
    const node = byPath.get(path);
    if (!node) {
      throw new RestError(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
    }
    applyLevel(node, level);
  }
  return root;
}

function planNode(
  catalog: SchemaCatalog,
  relation: Relation,
  select: SelectItem[],
  path: string,
  aliases: Aliases,
  byPath: Map<string, PlanNode>,
): PlanNode {
  const node: PlanNode = { relation, alias: aliases.row(), items: [], embeds: [], filters: [], order: [] };
  byPath.set(path, node);
  for (const item of select) {
    if (item.kind === 'star') {
      for (const column of relation.columns)
        node.items.push({ kind: 'column', key: column.name, column, path: [] });
    } else if (item.kind === 'field') {
      const column = requireColumn(relation, item.field.name);
      let cast: string | undefined;
      if (item.cast !== undefined) {
        cast = catalog.castType(item.cast);
        if (!cast) throw new RestError(400, '42704', `type "${item.cast}" does not exist`);
      }
      node.items.push({
        kind: 'column',
        key: item.alias ?? fieldKey(item.field),
        column,
        path: item.field.path,
        cast,
      });
    } else {
      const relationship = findRelationship(catalog, relation, item.name, item.hint);
      const key = item.alias ?? item.name;
      const childPath = path ? `${path}.${key}` : key;
      const embed: EmbedPlan = {
        node: planNode(catalog, relationship.target, item.items, childPath, aliases, byPath),
        relationship,
        toOne: isToOne(relationship),
        inner: item.inner,
        joinAlias: aliases.join(),
        filtered: false,
      };
      node.embeds.push(embed);
      // An embed with an empty select only filters (`users!inner()`): it adds no key.
      if (item.items.length > 0) node.items.push({ kind: 'embed', key, embed });
    }
  }
  return node;
}

function applyLevel(node: PlanNode, level: LevelParams): void {
  node.filters.push(...level.filters.map((filter) => planFilter(node, filter)));
  if (level.order) {
    node.order = level.order.map((term) => ({ term, column: requireColumn(node.relation, term.field.name) }));
  }
  if (level.limit !== undefined) node.limit = level.limit;
  if (level.offset !== undefined) node.offset = level.offset;
}

function planFilter(node: PlanNode, filter: Filter): PlannedFilter {
  if (filter.kind === 'logic') {
    return {
      kind: 'logic',
      operator: filter.operator,
      negate: filter.negate,
      children: filter.children.map((child) => planFilter(node, child)),
    };
  }
  const column = node.relation.byName.get(filter.field.name);
  if (!column && filter.field.path.length === 0 && filter.operator === 'is') {
    const embed = node.embeds.find((candidate) =>
      node.items.some(
        (item) => item.kind === 'embed' && item.embed === candidate && item.key === filter.field.name,
      ),
    );
    if (embed && (filter.is === 'null' || filter.is === 'not_null')) {
      embed.filtered = true;
      return { kind: 'embed-null', embed, isNull: filter.is === 'null', negate: filter.negate };
    }
  }
  if (!column) throw columnNotFound(node.relation.name, filter.field.name);
  return { kind: 'condition', condition: filter, column };
}
