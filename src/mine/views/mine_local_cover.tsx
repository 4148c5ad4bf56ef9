/** The app pictures a work may name as its cover, drawn as gradients of their main colours. */
import type { MinePortfolioLocalCoverAsset } from '../entities/mine_portfolio_entities';

const FILLS: Record<MinePortfolioLocalCoverAsset, string> = {
  bgLogin01: 'linear-gradient(160deg, #2b1a5a, #723fff)',
  bgLogin02: 'linear-gradient(160deg, #3d2a7a, #ff5ca8)',
  homeHeroGlow: 'radial-gradient(circle at 50% 40%, #b79cff, #f6f3f4)',
  homeMarketingTitle: 'linear-gradient(160deg, #ffdacb, #e3c4ff)',
  defaultImage: 'linear-gradient(160deg, #efefef, #dddddd)',
};

export function MineLocalCover({
  asset,
  className,
}: {
  asset: MinePortfolioLocalCoverAsset;
  className?: string;
}) {
  return <div className={className} style={{ background: FILLS[asset] }} data-local-cover={asset} />;
}
