"""Prints, as JSON, the names the kernel sends the steps renderer as bare strings, found in the
kernel itself rather than copied from it, for the renderer's contract test
(solver/render/contract.test.ts):

- `rules`: every rule name a step can carry, with where it comes from: each concrete subclass of
  SymPy's manualintegrate Rule, SymPy's own and those of every kernel module, and every name a
  kernel module writes as a step's "rule" by hand;
- `sources`: the `source` values of a definite result (the `DefiniteEvaluation` type);
- `reasons`: the reasons of the textbook form (the names of `REWRITES`, `REAL_FORM` and `REAL_SPECIAL`);
- `trig_power_cases`: the cases of a power of trigonometric functions (`TrigPowerRule.CASES`);
- `trying`: what a job that ran out of time can say it was trying (`TRYING`, as notes "trying_…");
- `functions`: the names of the SymPy functions the kernel builds from a request.

Every module under this folder is imported (tests aside) and each name is looked up wherever it is
defined, so that a module moved or split keeps its facts found.
"""
from __future__ import annotations

import ast
import importlib
import inspect
import json
import os
import sys
import typing

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, HERE)

from sympy.integrals import manualintegrate as mi  # noqa: E402


def _files():
    for root, dirs, files in os.walk(HERE):
        dirs[:] = sorted(d for d in dirs if not d.startswith((".", "__")))
        for f in sorted(files):
            path = os.path.join(root, f)
            if f.endswith(".py") and not f.startswith("test_") and f != "conftest.py" and path != os.path.abspath(__file__):
                yield path


def _module_name(path: str) -> str:
    parts = os.path.relpath(path, HERE)[: -len(".py")].split(os.sep)
    return ".".join(parts[:-1] if parts[-1] == "__init__" else parts)


def _subclasses(cls):
    for sub in cls.__subclasses__():
        yield sub
        yield from _subclasses(sub)


def _written_rules(tree):
    """Names a module gives a step by hand: {"rule": "X", …}, node["rule"] = "X", f(rule="X")."""
    def text(node):
        return node.value if isinstance(node, ast.Constant) and isinstance(node.value, str) else None

    for node in ast.walk(tree):
        if isinstance(node, ast.Dict):
            yield from (text(v) for k, v in zip(node.keys, node.values) if k is not None and text(k) == "rule" and text(v))
        elif isinstance(node, ast.Call):
            yield from (text(kw.value) for kw in node.keywords if kw.arg == "rule" and text(kw.value))
        elif isinstance(node, ast.Assign) and text(node.value):
            for t in node.targets:
                if isinstance(t, ast.Subscript) and text(t.slice) == "rule":
                    yield text(node.value)


def _defined(modules, name):
    """The one object called `name` that a kernel module defines (not one it imports)."""
    found = {id(v): v for m in modules.values() for v in [getattr(m, name, None)]
             if v is not None and getattr(v, "__module__", m.__name__) in modules}
    if len(found) != 1:
        raise SystemExit(f"{len(found)} definitions of {name} in the kernel")
    return next(iter(found.values()))


def facts() -> dict:
    paths = list(_files())
    modules = {_module_name(p): importlib.import_module(_module_name(p)) for p in paths}
    rules = {}
    for cls in _subclasses(mi.Rule):
        if inspect.isabstract(cls) or cls.__name__.startswith("_"):
            continue
        if cls.__module__ == mi.__name__:
            rules.setdefault(cls.__name__, "SymPy")
        elif cls.__module__ in modules:
            rules[cls.__name__] = cls.__module__
    for path in paths:
        with open(path, encoding="utf-8") as fh:
            for name in _written_rules(ast.parse(fh.read(), path)):
                rules.setdefault(name, _module_name(path))
    definite = _defined(modules, "DefiniteEvaluation")
    trig_power = next((c for c in _subclasses(mi.Rule) if c.__name__ == "TrigPowerRule" and c.__module__ in modules), None)
    if trig_power is None:
        raise SystemExit("no TrigPowerRule in the kernel")
    functions = _defined(modules, "FUNCTIONS")
    return {
        "rules": dict(sorted(rules.items())),
        "sources": list(typing.get_args(typing.get_type_hints(definite)["source"])),
        "reasons": [name for name, _ in _defined(modules, "REWRITES")] + [_defined(modules, "REAL_FORM"), _defined(modules, "REAL_SPECIAL")],
        "trig_power_cases": list(trig_power.CASES),
        "trying": list(_defined(modules, "TRYING")),
        "functions": sorted({getattr(ctor, "__name__", "") for ctor, _ in functions.values()}),
    }


if __name__ == "__main__":
    found = facts()
    # the worker's module, imported with the rest, sends stray prints to stderr
    print(json.dumps(found), file=sys.__stdout__)
