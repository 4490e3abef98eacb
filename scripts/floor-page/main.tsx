// The floor of "content first": a bare Ionic + React page that asks for the campus feed as soon as
// its code runs and draws the first four posts as plain cards. The performance script measures the
// app against it; it is built and served by that script only.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Post {
  id: string;
  content: string;
  author_name?: string | null;
  university_name: string;
}

// Where the app's web build keeps its session (src/platform/webSecureStoreKey.ts): the script gives
// both pages the same stored session.
const ACCESS_TOKEN_KEY = 'capacitor-storage_access_token';
const DEMO = { email: 'demo@petra.edu', password: 'Demo12345' };

async function accessToken(): Promise<string> {
  const stored = localStorage.getItem(ACCESS_TOKEN_KEY);
  if (stored) return stored;
  const response = await fetch('/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  if (!response.ok) throw new Error(`signing in answered ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

async function firstPosts(): Promise<Post[]> {
  const token = await accessToken();
  const response = await fetch('/feed?sort=new', { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`the feed answered ${response.status}`);
  return ((await response.json()) as { items: Post[] }).items.slice(0, 4);
}

setupIonicReact({ mode: 'md' });
// Before the first render, as early as the app's own boot asks.
const posts = firstPosts();

function Floor() {
  const [shown, setShown] = useState<Post[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    posts.then(setShown, (error: unknown) => setFailure(String(error)));
  }, []);
  return (
    <IonApp>
      <IonContent>
        <main style={{ padding: 12 }}>
          {failure && <p role="alert">{failure}</p>}
          {shown?.map((post) => (
            <article
              key={post.id}
              data-floor-card
              style={{ border: '1px solid #ccc', borderRadius: 12, padding: 12, marginBottom: 12 }}
            >
              <strong>{post.author_name ?? 'Anonymous'}</strong> · {post.university_name}
              <p>{post.content}</p>
            </article>
          ))}
        </main>
      </IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
