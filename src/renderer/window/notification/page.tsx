// A stand-in of the notification popup until its real page is built: the title and body of the
// window query, as text, so that start-up has one page to render and show.
export default function NotificationPage() {
  const query = new URLSearchParams(window.location.search);
  return (
    <div className="m-1 flex h-[calc(100vh-8px)] flex-col justify-center rounded-xl bg-white px-4 text-sm shadow-md dark:bg-neutral-800 dark:text-white">
      <div className="font-semibold">{query.get('title')}</div>
      <div className="text-neutral-600 dark:text-neutral-300">{query.get('body')}</div>
    </div>
  );
}
