// What the MV flow benchmarks share: a saved project of a signed-in phone, confirmed up to its
// script, whose script has a given number of shots.
/* global fetch */
import { mvState } from '../../../local-backend/mv/mv_state.ts';

/** Seeds the project on the running backend and answers its id and the backend's copy of it. */
export async function seedScriptProject(backend, phone, shots) {
  const seeded = await fetch(`${backend.url}/__admin/mv/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ step: 'video', owner: `m${phone}` }),
  });
  const { project_id: projectId } = await seeded.json();
  const project = mvState(backend.state).projects.get(projectId);
  const script = project.tasks.find((t) => t.taskType === 'script');
  script.result.timeline = Array.from({ length: shots }, (_, i) => ({
    start_time: i * 600,
    end_time: (i + 1) * 600,
    lyrics_item: `第${i + 1}句歌词，清晨的阳光`,
    image_description: `镜头${i + 1}：主角拿起产品，阳光洒进窗台，镜头缓缓推近`,
  }));
  return { projectId, project };
}
