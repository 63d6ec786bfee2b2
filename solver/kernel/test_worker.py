"""The worker as the pool sees it: a real subprocess speaking JSON lines."""
import json
import os
import subprocess
import sys

import pytest

HERE = os.path.dirname(os.path.abspath(__file__))
WORKER = os.path.join(HERE, "worker.py")
X = {"sym": "x"}


# The size guard refuses every power whose value would be computed in one long step in C; lifted,
# such a job can still be sent, to test the limits behind the guard.
UNGUARDED = (f"import runpy, sys; sys.path.insert(0, {HERE!r}); import expr; expr.MAX_POWER_BITS = float('inf'); "
             f"runpy.run_path({WORKER!r}, run_name='__main__')")


class Worker:
    def __init__(self, env=None, guarded=True):
        argv = [sys.executable, "-u", WORKER] if guarded else [sys.executable, "-u", "-c", UNGUARDED]
        self.p = subprocess.Popen(argv, stdin=subprocess.PIPE, stdout=subprocess.PIPE,
                                  stderr=subprocess.PIPE, text=True, encoding="utf-8", env=env)
        self.ready = json.loads(self.p.stdout.readline())

    def send(self, line: str) -> dict:
        self.p.stdin.write(line + "\n")
        self.p.stdin.flush()
        return json.loads(self.p.stdout.readline())

    def job(self, **job) -> dict:
        return self.send(json.dumps(job))

    def close(self):
        self.p.stdin.close()
        self.p.wait(10)
        self.p.stderr.close()
        self.p.stdout.close()


@pytest.fixture(scope="module")
def worker():
    w = Worker()
    yield w
    w.close()


def test_announces_itself_ready_with_the_sympy_version(worker):
    import sympy
    assert worker.ready == {"ready": True, "sympy": sympy.__version__}


def test_answers_a_job_with_its_id(worker):
    reply = worker.job(id=7, integrand={"pow": [X, {"num": "2"}]}, var="x", kind="indef")
    assert reply["id"] == 7 and reply["ok"]
    r = reply["result"]
    assert (r["answer"], r["answer_tex"], r["complete"], r["checked"]) == ("x**3/3", r"\frac{x^{3}}{3}", True, True)


def test_definite_job(worker):
    reply = worker.job(id=8, integrand={"fn": "exp", "args": [{"neg": X}]}, var="x", kind="def",
                       lower={"num": "0"}, upper={"const": "oo"})
    assert reply["result"]["answer"] == "1"


def test_same_steps_twice_in_one_worker(worker):
    job = dict(integrand={"mul": [{"pow": [X, {"num": "2"}]}, {"fn": "exp", "args": [X]}, {"fn": "sin", "args": [X]}]},
               var="x", kind="indef")
    first = worker.job(id=1, **job)
    worker.job(id=2, integrand={"mul": [X, {"fn": "ln", "args": [X]}]}, var="x", kind="indef")
    second = worker.job(id=3, **job)
    assert first["result"] == second["result"]


@pytest.mark.parametrize("line, job_id, code", [
    ("not json at all", None, "bad_job"),
    ("[1, 2]", None, "bad_job"),
    ('{"integrand": {"sym": "x"}, "var": "x", "kind": "indef"}', None, "bad_job"),
    ('{"id": true, "integrand": {"sym": "x"}, "var": "x", "kind": "indef"}', None, "bad_job"),
    ('{"id": 4, "integrand": {"fn": "__import__", "args": [{"sym": "x"}]}, "var": "x", "kind": "indef"}', 4, "bad_job"),
    ('{"id": 5, "integrand": {"sym": "x"}, "var": "xx", "kind": "indef"}', 5, "bad_job"),
    ('{"id": 6, "integrand": {"sym": "x"}, "var": "x", "kind": "def"}', 6, "bad_job"),
    ('{"id": 7, "integrand": {"sym": "x"}, "var": "x", "kind": "sum"}', 7, "bad_job"),
    ('{"id": 8, "integrand": {"sym": "x"}, "var": "x", "kind": "indef", "cmd": "rm"}', 8, "bad_job"),
    ('{"id": 9, "integrand": {"div": [{"num": "1"}, {"num": "0"}]}, "var": "x", "kind": "indef"}', 9, "math"),
    ('{"id": 10, "integrand": {"fn": "sqrt", "args": [{"sym": "x"}]}, "var": "x", "kind": "def",'
     ' "lower": {"neg": {"num": "1"}}, "upper": {"num": "1"}}', 10, "math"),
])
def test_a_bad_line_is_answered_and_the_worker_carries_on(worker, line, job_id, code):
    reply = worker.send(line)
    assert (reply["id"], reply["ok"], reply["error"]) == (job_id, False, code)
    assert isinstance(reply["message"], str)
    assert worker.job(id=99, integrand=X, var="x", kind="indef")["result"]["answer"] == "x**2/2"


def test_reports_missing_sympy_and_exits_3(tmp_path):
    (tmp_path / "sympy.py").write_text("raise ImportError('no sympy here')\n")
    env = {**os.environ, "PYTHONPATH": str(tmp_path)}
    p = subprocess.run([sys.executable, "-u", WORKER], env=env, capture_output=True, text=True, timeout=30)
    assert p.returncode == 3
    line = json.loads(p.stdout.strip())
    assert line["ready"] is False and line["error"] == "sympy_missing"


def test_memory_cap_turns_a_huge_job_into_an_error_not_a_crash():
    w = Worker(env={**os.environ, "QUORVEL_WORKER_MEM_MB": "400"})
    try:
        # (x + 1)**4000 expanded: a polynomial with coefficients of thousands of digits
        reply = w.job(id=1, integrand={"pow": [{"add": [X, {"num": "1"}]}, {"num": "4000"}]}, var="x", kind="indef")
        assert reply["id"] == 1
        assert w.job(id=2, integrand=X, var="x", kind="indef")["result"]["answer"] == "x**2/2"
    finally:
        w.close()


RUNAWAY = {"pow": [{"mul": [{"num": "9" * 64}, X]}, {"num": "9" * 64}]}  # unguarded: stuck in C, deaf to the soft limit


def test_the_guard_refuses_the_runaway_at_once(worker):
    reply = worker.job(id=1, integrand=RUNAWAY, var="x", kind="indef")
    assert not reply["ok"] and "too large" in json.dumps(reply)


def test_cpu_limit_ends_a_job_that_ignores_the_soft_limit():
    import signal
    w = Worker(env={**os.environ, "QUORVEL_JOB_TIMEOUT_MS": "2000"}, guarded=False)
    try:
        w.p.stdin.write(json.dumps({"id": 1, "integrand": RUNAWAY, "var": "x", "kind": "indef"}) + "\n")
        w.p.stdin.flush()
        assert w.p.wait(30) == -signal.SIGXCPU
    finally:
        w.p.kill()
        w.p.wait()
        w.p.stderr.close()
        w.p.stdout.close()


def test_worker_dies_with_its_parent_in_mid_job():
    import signal
    import time
    # A parent that starts the worker, hands it the runaway job, reports its pid, then waits.
    script = (
        "import json, subprocess, sys, time\n"
        f"p = subprocess.Popen([sys.executable, '-u', '-c', {UNGUARDED!r}], stdin=subprocess.PIPE, stdout=subprocess.PIPE, text=True)\n"
        "p.stdout.readline()\n"
        f"p.stdin.write({json.dumps(json.dumps({'id': 1, 'integrand': RUNAWAY, 'var': 'x', 'kind': 'indef'}))} + '\\n')\n"
        "p.stdin.flush()\n"
        "print(p.pid, flush=True)\n"
        "time.sleep(600)\n"
    )
    parent = subprocess.Popen([sys.executable, "-c", script], stdout=subprocess.PIPE, text=True)
    child = None
    try:
        child = int(parent.stdout.readline())
        time.sleep(1)  # well inside the job
        parent.kill()
        parent.wait()
        gone_by = time.monotonic() + 2
        while time.monotonic() < gone_by and _running(child):
            time.sleep(0.05)
        assert not _running(child)
    finally:
        parent.kill()
        parent.stdout.close()
        if child is not None and _running(child):
            os.kill(child, signal.SIGKILL)


def _running(pid: int) -> bool:
    try:
        with open(f"/proc/{pid}/stat") as f:
            return f.read().rsplit(")", 1)[1].split()[0] != "Z"
    except FileNotFoundError:
        return False


def test_the_kernels_own_limit_comes_before_the_cpu_limit():
    # A slow job in SymPy's Python code: the kernel stops itself and answers; the worker lives on.
    w = Worker(env={**os.environ, "QUORVEL_JOB_TIMEOUT_MS": "2000"})
    try:
        slow = {"mul": [{"fn": "exp", "args": [{"pow": [X, {"num": "2"}]}]},
                        {"pow": [{"fn": "sin", "args": [X]}, {"num": "3"}]}, {"fn": "tan", "args": [X]}]}
        for job_id in (1, 2):
            reply = w.job(id=job_id, integrand=slow, var="x", kind="indef")
            assert reply["ok"] and "timeout" in reply["result"]["notes"]
        assert w.job(id=3, integrand=X, var="x", kind="indef")["result"]["answer"] == "x**2/2"
    finally:
        w.close()


def test_parent_watch_ends_a_process_whose_parent_died():
    import time
    # Only the watch, no parent-death signal: the fallback where the platform has none.
    child_code = (
        "import os, sys, time\n"
        f"sys.path.insert(0, {HERE!r})\n"
        "import guard\n"
        "guard.watch_parent(os.getppid(), every=0.05)\n"
        "print(os.getpid(), flush=True)\n"
        "while True: sum(range(1000))\n"
    )
    script = (
        "import subprocess, sys, time\n"
        f"p = subprocess.Popen([sys.executable, '-c', {child_code!r}], stdout=subprocess.PIPE, text=True)\n"
        "print(p.stdout.readline().strip(), flush=True)\n"
        "time.sleep(600)\n"
    )
    parent = subprocess.Popen([sys.executable, "-c", script], stdout=subprocess.PIPE, text=True)
    child = None
    try:
        child = int(parent.stdout.readline())
        parent.kill()
        parent.wait()
        gone_by = time.monotonic() + 2
        while time.monotonic() < gone_by and _running(child):
            time.sleep(0.05)
        assert not _running(child)
    finally:
        parent.kill()
        parent.stdout.close()
        if child is not None and _running(child):
            os.kill(child, 9)
