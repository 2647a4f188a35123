// A long answer with every kind of block an AI answer uses (already cleaned: no asterisks).
// Shared by the renderer's tests and the benchmarks (bench/page, bench/lib/typing.mjs).

const SECTION = (n: number) => `## 第${n}部分：春季新品推广方案

好的文案，先让人停下来，再让人记住。围绕「春季新品」，下面是一份可以直接使用的文案，适合短视频和图文两种平台。
单个换行也会保留，读起来更像口语。

### 核心卖点

- 轻盈透气，久穿不闷
- 三种配色，百搭不挑人
  - 奶油白：温柔干净
  - 雾霾蓝：清爽高级
- 限时立减 \`50\` 元，详情见 https://shop.example.com/spring?id=${n}

1. 开头三秒抛出痛点
2. 用具体场景代替抽象形容

3. 结尾给出明确的行动指引

| 项目 | 内容 | 备注 |
| --- | :---: | ---: |
| 主题 | 春季新品 | 第${n}期 |
| 平台 | 抖音、小红书 | ~~微博~~ |

> 真诚是最好的套路，细节是最强的说服力。
> 这一句可以放在视频结尾。

\`\`\`
标题：春天的第一件外套
字数：120
\`\`\`

更多写法请参考[写作指南][guide]，或者访问 <https://help.example.com/tips>。

小结
----

以上内容可根据平台调性再做微调，祝你的作品大卖！

---

`

/** About 2,500 characters: one section of each kind, and a reference definition at the end. */
export const RICH_SAMPLE = SECTION(1) + SECTION(2) + SECTION(3) + '[guide]: https://guide.example.com "写作指南"\n\n谢谢阅读。'

/** An answer of at least `length` code points, made of numbered sections. */
export function longAnswer(length: number): string {
  let text = ''
  for (let n = 1; Array.from(text).length < length; n++) text += SECTION(n)
  return text
}
