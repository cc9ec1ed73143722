// The generated pictures of the seeded moments, below storage/ (drawn by scripts/pictures/community.ts).
export interface MomentScene {
  /** Path below storage/. */
  path: string;
  emoji: string;
  caption: string;
  /**
   * Hex colours; in each scene `from` is the lighter one and `to` the darker.
   */
  from: string;
  to: string;
}

/**
 * The order matters: the community seed pairs its first twelve texts with these scenes by index,
 * so the swimming text at index 2 starts with swim.jpg. Moving a scene means moving its text. A
 * moment's further pictures follow in this order and wrap at the end: four pictures starting at
 * index 10 use 10, 11, 0 and 1.
 */
export const MOMENT_SCENES: readonly MomentScene[] = [
  { path: 'seed/moment/piano.jpg', emoji: '🎹', caption: '钢琴课', from: '#fbe3c6', to: '#f29e6d' },
  { path: 'seed/moment/paint.jpg', emoji: '🎨', caption: '美术作品', from: '#d6f0ff', to: '#6ab6f2' },
  { path: 'seed/moment/swim.jpg', emoji: '🏊', caption: '游泳', from: '#c9f4f2', to: '#35b6c4' },
  { path: 'seed/moment/ball.jpg', emoji: '⚽', caption: '足球训练', from: '#dff5cf', to: '#6cc24a' },
  { path: 'seed/moment/dance.jpg', emoji: '💃', caption: '舞蹈', from: '#ffdbe9', to: '#f0709d' },
  { path: 'seed/moment/book.jpg', emoji: '📚', caption: '阅读时光', from: '#f4ecd8', to: '#c9a86a' },
  { path: 'seed/moment/chess.jpg', emoji: '♟️', caption: '围棋象棋', from: '#e6e6e6', to: '#8a8a8a' },
  { path: 'seed/moment/violin.jpg', emoji: '🎻', caption: '小提琴', from: '#f6dcc8', to: '#b86f3f' },
  { path: 'seed/moment/robot.jpg', emoji: '🤖', caption: '编程机器人', from: '#e0e4ff', to: '#7a86f0' },
  { path: 'seed/moment/calli.jpg', emoji: '🖌️', caption: '书法', from: '#fff5d6', to: '#e0b94a' },
  { path: 'seed/moment/lab.jpg', emoji: '🔬', caption: '科学实验', from: '#dcf7e9', to: '#3fbf82' },
  { path: 'seed/moment/medal.jpg', emoji: '🏅', caption: '比赛获奖', from: '#ffe9c2', to: '#f5a623' },
];
