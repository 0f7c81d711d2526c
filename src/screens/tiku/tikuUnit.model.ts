/**
 * Rules of the unit selection that need no React: the unit tree's record, its
 * cache entry, the empty texts by mode and how each node's row is drawn.
 */
import type { TikuMode } from '../../services/routes';
import { recordEntry } from '../../cache/record';
import type { IconName } from '../../widgets/Icon';
import type { TikuUnit } from '../../net/records/tiku';

export { TikuUnitListSchema, TikuUnitSchema, type TikuUnit } from '../../net/records/tiku';

const emptyTexts: Record<TikuMode, string> = {
  tiku: '此科目下没有可用单元~',
  error: '此科目的错题本中无错题~',
  favor: '此科目的收藏夹为空~',
};

export function emptyUnitText(type: TikuMode): string {
  return emptyTexts[type];
}

/** The cache entry and request body of a subject's units in a mode (subject 7, "favor" → 7Tfavor). */
export function unitListRequest(
  subjectId: number,
  type: TikuMode,
): { id: string; body: { subjectId: number; type: TikuMode } } {
  return { id: `${subjectId}T${type}`, body: { subjectId, type } };
}

/** The entry of a subject's units in a mode; its loader posts the body on a miss. */
export function unitListEntry(subjectId: number, type: TikuMode) {
  const { id, body } = unitListRequest(subjectId, type);
  return recordEntry('subjectUnitList', { id, syncParams: { data: body } });
}

/** Indent of a row per level of depth. */
export const INDENT_PER_DEPTH = 15;
/** The icon box of a node with children; a leaf keeps the same room empty. */
export const ICON_BOX = 24;

export interface UnitRowLayout {
  /** The glyph of a node with children; null for a leaf. */
  icon: IconName | null;
  /**
   * The row's indent in front of its icon box, 15 per level of depth, for
   * leaves and parents alike: siblings line up, and each level sits further in.
   */
  indent: number;
  /** The node's block ends with a hairline under its last line. */
  separator: boolean;
}

/**
 * How a node's row is drawn. Blocks of depth 0 and 1 end with a hairline,
 * except a block that ends its parent's block, whose own hairline would lie
 * right on the parent's (`endsParentLine`: the block is the last of a block
 * under which a hairline is drawn).
 */
export function unitRowLayout(
  unit: Pick<TikuUnit, 'depth' | 'children'>,
  endsParentLine = false,
): UnitRowLayout {
  const hasChildren = (unit.children?.length ?? 0) > 0;
  const { depth } = unit;
  return {
    icon: hasChildren ? (depth > 0 ? 'book-open-page-variant' : 'book-open-variant') : null,
    indent: INDENT_PER_DEPTH * Math.max(0, depth),
    separator: depth <= 1 && !endsParentLine,
  };
}
