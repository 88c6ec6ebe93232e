/** The one style sheet of the site's pages and the simulator. */
export const SITE_CSS = `
@font-face { font-family: Inter; font-weight: 400; font-display: swap; src: url(inter-400.ttf) format("truetype"); }
@font-face { font-family: Inter; font-weight: 600; font-display: swap; src: url(inter-600.ttf) format("truetype"); }
@font-face { font-family: Inter; font-weight: 700; font-display: swap; src: url(inter-700.ttf) format("truetype"); }
@font-face { font-family: Inter; font-weight: 800; font-display: swap; src: url(inter-800.ttf) format("truetype"); }
:root { --navy: #1e2050; --orange: #ef9020; --purple: #4c1d95; --red: #dc2626; --green: #16a34a;
  --bg: #f6f7fb; --card: #ffffff; --text: #1b1c2e; --muted: #5d6178; --line: #e3e5ef; }
@media (prefers-color-scheme: dark) {
  :root { --bg: #11121f; --card: #1b1d30; --text: #eceefa; --muted: #a3a7c2; --line: #2c2f48; --purple: #b9a5ff; }
}
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; font: 16px/1.55 Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--text); background: var(--bg); }
a { color: var(--purple); }
.top { background: var(--navy); color: #fff; }
.top-in { max-width: 960px; margin: 0 auto; padding: 14px 20px; display: flex; flex-wrap: wrap; gap: 12px 20px; align-items: center; justify-content: space-between; }
.brand { font-weight: 800; font-size: 21px; letter-spacing: -0.3px; text-decoration: none; }
.brand .mivu { color: #fff; } .brand .charity { color: var(--orange); }
.top nav { display: flex; flex-wrap: nowrap; gap: 16px; white-space: nowrap; }
.top nav a { color: #dfe2ff; text-decoration: none; font-size: 15px; }
@media (max-width: 480px) { .top nav { gap: 14px; } .top nav a { font-size: 14px; } }
.nowrap { white-space: nowrap; }
.top nav a:hover { color: #fff; text-decoration: underline; }
.page { max-width: 960px; margin: 0 auto; padding: 24px 20px 48px; }
.page.narrow { max-width: 640px; }
h1 { font-size: 30px; line-height: 1.2; margin: 8px 0 12px; letter-spacing: -0.4px; }
h2 { font-size: 20px; margin: 32px 0 12px; }
p { margin: 0 0 12px; }
.muted { color: var(--muted); }
.small { font-size: 13px; color: var(--muted); }
.hero { background: linear-gradient(135deg, #1e2050, #4c1d95); color: #fff; border-radius: 20px; padding: 32px 28px; margin-top: 8px; }
.hero h1 { font-size: 34px; }
.hero p { color: #e6e4ff; max-width: 640px; }
.actions { display: flex; flex-wrap: wrap; gap: 10px; margin-top: 16px; }
.actions form { margin: 0; }
.button { display: inline-block; border: 1.5px solid var(--navy); color: var(--navy); background: transparent; border-radius: 999px;
  padding: 10px 20px; font: inherit; font-weight: 600; text-decoration: none; cursor: pointer; }
@media (prefers-color-scheme: dark) { .button { border-color: #9aa8ff; color: #c9d0ff; } }
.button.primary { background: var(--orange); border-color: var(--orange); color: #fff; }
.button.light { border-color: #fff; color: #fff; }
.button:hover { filter: brightness(1.06); }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(280px, 1fr)); gap: 12px; }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 16px; padding: 14px 16px; }
a.card { display: flex; gap: 14px; align-items: center; color: inherit; text-decoration: none; }
a.card:hover { border-color: var(--orange); }
a.card > span { display: flex; flex-direction: column; min-width: 0; }
.card.org img { border-radius: 50%; flex: none; }
.card.event .date { flex: none; background: rgba(239, 144, 32, 0.14); color: var(--orange); font-weight: 700; font-size: 13px; border-radius: 10px; padding: 8px 10px; }
.cover { display: block; width: 100%; height: 200px; object-fit: cover; border-radius: 20px; background: var(--navy); margin: 8px 0 16px; }
.identity { display: flex; gap: 16px; align-items: center; margin-bottom: 12px; }
.identity h1 { margin: 0 0 4px; }
.identity p { margin: 0; }
.logo { border-radius: 50%; flex: none; border: 3px solid var(--card); }
.figures { display: flex; flex-wrap: wrap; gap: 8px 24px; }
ul.plain { list-style: none; padding: 0; margin: 0; } ul.plain li { padding: 4px 0; }
ul.list { list-style: none; padding: 0; margin: 0; display: grid; gap: 10px; }
.account { display: flex; flex-direction: column; }
.account .number { font-size: 18px; letter-spacing: 1px; }
.receipt { display: flex; flex-direction: column; gap: 3px; }
.receipt .amount { font-size: 18px; margin-bottom: 2px; }
.receipt .actions { margin-top: 10px; }
form.inline { display: inline; margin: 0; }
.notice form.inline { margin-left: 10px; }
.notice .button { padding-top: 6px; padding-bottom: 6px; }
.button.danger { border-color: var(--red); background: var(--red); color: #fff; }
.list + form, .list + p + form { margin-top: 20px; }
.form { display: grid; gap: 14px; max-width: 460px; background: var(--card); border: 1px solid var(--line); border-radius: 16px; padding: 18px; }
.form label { display: grid; gap: 6px; font-weight: 600; font-size: 14px; }
.form input, .form select { font: inherit; font-weight: 400; padding: 10px 12px; border: 1px solid var(--line); border-radius: 10px; background: var(--bg); color: var(--text); }
.notice { border-radius: 12px; padding: 12px 14px; font-weight: 600; }
.notice.ok { background: rgba(22, 163, 74, 0.12); color: var(--green); }
.notice.error { background: rgba(220, 38, 38, 0.12); color: var(--red); }
.foot { border-top: 1px solid var(--line); font-size: 14px; }
.foot .top-in { justify-content: center; }
.foot nav { display: flex; flex-wrap: wrap; justify-content: center; gap: 6px 18px; }
.simulator .prompt-head { display: flex; justify-content: space-between; gap: 12px; font-size: 14px; }
.simulator .network { font-weight: 700; color: var(--orange); }
.simulator .amount { font-size: 26px; font-weight: 800; margin: 4px 0; }
.simulator .message { white-space: pre-wrap; overflow-wrap: anywhere; }
.simulator .empty { color: var(--muted); padding: 8px 0; }
code { background: var(--card); border: 1px solid var(--line); border-radius: 6px; padding: 1px 6px; }
`;
