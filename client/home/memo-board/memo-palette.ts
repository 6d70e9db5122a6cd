import { memoDefaultColor } from "../../../contract";

/** The six note colours of the colour dots; the first is also the colour of a team that names none. */
export const memoPalette = [memoDefaultColor, "#FFD6A5", "#FFC8DD", "#CDEAC0", "#BDE0FE", "#E4D4F4"] as const;

/** How a member hears a dot named: by its colour's name, not its code. */
export const memoColorNames: Record<(typeof memoPalette)[number], string> = {
  [memoDefaultColor]: "노랑",
  "#FFD6A5": "살구",
  "#FFC8DD": "분홍",
  "#CDEAC0": "연두",
  "#BDE0FE": "하늘",
  "#E4D4F4": "연보라",
};

const faces =
  "😀 😄 😁 😅 😂 🤣 😊 😇 🙂 😉 😌 😍 🥰 😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 🤩 🥳 😏 😒 😞 😔 😟 😕 🙁 \u2639\uFE0F 😣 😖 😫 😩 🥺 😢 😭 😤 🤯 😳 🥵 🥶 😱 😨 😰 😥 😓 🤗 🤔 🤭 🤫 🤥 😶 😐 😑 😬 🙄 😯 😡 😠 🤬 😷 🤒 🤕";
const hands = "👍 👎 👏 🙌 👐 🤝 🙏 💪";
const sparks = "✨ 🔥";
const hearts = "\u2764\uFE0F 🧡 💛 💚 💙 💜 🖤 💔";
const marks = "💯 🎉";

/** The emoji panel's 90 entries, in order. */
export const memoEmojis: readonly string[] = [faces, hands, sparks, hearts, marks].join(" ").split(" ");
