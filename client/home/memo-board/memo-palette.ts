import { memoDefaultColor } from "../../../contract";

/** The six note colours of the colour dots; the first is also the colour of a team that names none. */
export const memoPalette = [memoDefaultColor, "#FFD6A5", "#FFC8DD", "#CDEAC0", "#BDE0FE", "#E4D4F4"] as const;

const faces =
  "😀 😄 😁 😅 😂 🤣 😊 😇 🙂 😉 😌 😍 🥰 😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 🤩 🥳 😏 😒 😞 😔 😟 😕 🙁 \u2639\uFE0F 😣 😖 😫 😩 🥺 😢 😭 😤 🤯 😳 🥵 🥶 😱 😨 😰 😥 😓 🤗 🤔 🤭 🤫 🤥 😶 😐 😑 😬 🙄 😯 😡 😠 🤬 😷 🤒 🤕";
const hands = "👍 👎 👏 🙌 👐 🤝 🙏 💪";
const sparks = "✨ 🔥";
const hearts = "\u2764\uFE0F 🧡 💛 💚 💙 💜 🖤 💔";
const marks = "💯 🎉";

/** The emoji panel's 90 entries, in order. */
export const memoEmojis: readonly string[] = [faces, hands, sparks, hearts, marks].join(" ").split(" ");
